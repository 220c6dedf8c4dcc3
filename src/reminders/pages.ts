export { ReminderCheckDialog, runReminderCheck } from './ReminderCheckDialog';
