export { PlacesPage } from './PlacesPage';
export { PlacesPickupTab } from './PlacesPickupTab';
