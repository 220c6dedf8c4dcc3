export { HouseholdPage } from './HouseholdPage';
