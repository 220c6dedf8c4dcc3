export { PlacesPage } from './PlacesPage';
export { PlacesPickupTab } from './PlacesPickupTab';
export { PlaceQuestion } from './PlaceQuestion';
