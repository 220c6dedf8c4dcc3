import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReminderNotificationHooks } from './reminderNotifications';

export type { ReminderNotificationHooks } from './reminderNotifications';

/**
 * Registers the reminder category, and on Android shows reminder data messages that arrive in
 * the background as notifications with that category; answers to its actions go to `onAction`.
 * Runs at module load of the entry, before any screen, so a headless start finds it too.
 */
export function registerReminderNotifications(hooks: ReminderNotificationHooks): void {
  const { category } = hooks;
  void Notifications.setNotificationCategoryAsync(
    category.identifier,
    category.actions.map((action) => ({ ...action, options: { ...action.options } })),
  );
  if (Platform.OS === 'android') {
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      const content = hooks.notificationFor(message.data as Record<string, unknown> | undefined);
      if (!content) return;
      await Notifications.scheduleNotificationAsync({
        content: { ...content, data: { ...content.data } },
        trigger: { channelId: hooks.channelId },
      });
    });
  }
  Notifications.addNotificationResponseReceivedListener((response) => {
    void hooks.onAction(
      response.actionIdentifier,
      response.notification.request.content.data as unknown,
    );
  });
}
