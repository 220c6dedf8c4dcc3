// The web build has no pushes: only the in-app parts of the household.
export type { ReminderNotificationHooks } from './reminderNotifications';
export { registerReminderNotifications } from './reminderNotifications';
