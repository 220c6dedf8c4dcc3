// Every page but the start-up page: on web their code is a file of its own, loaded while the
// start-up steps run (appPages.web.ts).
export { CalendarDialog } from './CalendarDialog';
export { ChangeReminderDialogPage } from './ChangeReminderDialog';
export { FractionPage } from './FractionPage';
export { HouseholdPage } from './HouseholdPage';
export { GuidePage } from './GuidePage';
export { InfoDialog } from './InfoDialog';
export { LocationPage } from './LocationPage';
export { MainPage } from './MainPage';
export { OfflineMainPage } from './offline/OfflineMainPage';
