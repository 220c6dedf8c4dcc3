// What the server's data give the tests and tools outside it: places, demo districts and days.
export * from './berlinTime';
export { districts } from './demoData';
export { isWorkingDay } from './holidays';
export { fractionJson, LocationTree } from './locations';
export { PlaceSearch } from './placeSearch';
export { dataEnd, pickupsFor } from './schedule';
