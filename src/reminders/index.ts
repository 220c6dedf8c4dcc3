// What the start-up uses and the notification's contents; the check's dialog comes through
// pages.ts. The entry sets up the notification actions itself (reminderActionsSetup.ts), before
// the app, as a reminder may start it headless.
export { initFcm } from './pushSetup';
export { reminderCategory, reminderChannelId, reminderNotification } from './reminderActions';
