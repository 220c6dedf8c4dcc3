// What other features use: the places kept on the device and the one the app shows.
export {
  addNewPlace,
  loadPlaces,
  notePlaceLocation,
  placeFirst,
  placesStore,
  readChosenPlace,
  spreadWebPush,
} from './placeStore';
