import { preferences } from './platform/preferences';
import { registerReminderNotifications } from './platform/reminderNotifications';
import {
  reminderCategory,
  reminderChannelId,
  reminderNotification,
  runReminderAction,
} from './reminderActions';

/** The reminder's "Erledigt" and "Später" on the phone; the app id comes from the device. */
export function setUpReminderActions(): void {
  registerReminderNotifications({
    category: reminderCategory,
    channelId: reminderChannelId,
    notificationFor: reminderNotification,
    onAction: async (actionIdentifier, data) =>
      runReminderAction(await preferences.getString('appid'), actionIdentifier, data),
  });
}
