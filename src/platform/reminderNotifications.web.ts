// The web build has no pushes: only the in-app parts of the household. Its own body, not a
// re-export: on web, './reminderNotifications' is this file.
import type { ReminderNotificationHooks } from './reminderNotifications';

export type { ReminderNotificationHooks };

export function registerReminderNotifications(_hooks: ReminderNotificationHooks): void {}
