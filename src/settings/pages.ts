export { ChangeReminderDialogPage } from './ChangeReminderDialog';
export { FractionPage } from './FractionPage';
export { LocationPage } from './LocationPage';
export { SettingsEntry, SettingsPage } from './SettingsPage';
