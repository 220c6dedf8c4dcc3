import { preferences } from '../platform/preferences';
import { registerReminderNotifications } from '../platform/reminderNotifications';
import {
  reminderCategory,
  reminderChannelId,
  reminderNotification,
  reminderResponder,
} from './reminderActions';
import { readPlaceAppIds } from '../state/placeIds';
import { appIdKey } from '../state/SettingsManager';
import { refreshWidget } from '../widget';

/**
 * The reminder's "Erledigt" and "Später" on the phone; the app id comes from the device's
 * preferences, the server's address from the build, as in a start without screens.
 */
export function setUpReminderActions(): void {
  registerReminderNotifications({
    category: reminderCategory,
    channelId: reminderChannelId,
    notificationFor: reminderNotification,
    onResponse: reminderResponder(
      () => preferences.getString(appIdKey),
      undefined,
      refreshWidget,
      readPlaceAppIds,
    ),
    // A reminder or a change: the widget loads the pickups anew.
    onBackgroundMessage: () => refreshWidget(),
  });
}
