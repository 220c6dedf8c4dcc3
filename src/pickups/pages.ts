export { PickupScreen, PickupViews } from './PickupPage';
