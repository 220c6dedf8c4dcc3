export { reminderMenuEntries } from './menu';
export { ReminderCheckDialog } from './ReminderCheckDialog';
