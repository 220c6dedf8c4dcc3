export { PickupList, PickupScreen, PickupViews } from './PickupPage';
