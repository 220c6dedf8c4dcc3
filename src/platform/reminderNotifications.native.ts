import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { errorText, Logger } from '../logging/Logger';
import type { ReminderNotificationHooks } from './reminderNotifications';

export type { ReminderNotificationHooks } from './reminderNotifications';

/** The background task that gets the answers to notifications while the app's process is gone. */
export const reminderActionTask = 'tonarix-reminder-action';

const log = Logger.get('ReminderNotifications');

/**
 * Registers the reminder category, and on Android shows reminder data messages that arrive in
 * the background as notifications with that category; answers to its actions go to `onResponse`,
 * from the running app's listener and from the background task alike.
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
      const data = message.data as Record<string, unknown> | undefined;
      const content = hooks.notificationFor(data);
      // Shown first: the message's other work must not hold the reminder back.
      if (!content) return hooks.onBackgroundMessage(data);
      const { identifier, ...shown } = content;
      await Notifications.scheduleNotificationAsync({
        ...(identifier === undefined ? {} : { identifier }),
        content: { ...shown, data: { ...shown.data } },
        trigger: { channelId: hooks.channelId },
      });
      await hooks.onBackgroundMessage(data);
    });
  }
  const answer = async (payload: unknown) => {
    const answered = await hooks.onResponse(payload);
    // The shown reminder has been dealt with; Android would leave it there.
    if (answered !== null) await Notifications.dismissNotificationAsync(answered);
  };
  const reportFailure = (error: unknown) => log.info('reminder answer: ' + errorText(error));
  // Android hands a tap on an action to this task when the app is not in the foreground, and
  // starts the app headless for it when its process is gone.
  TaskManager.defineTask(reminderActionTask, async ({ data, error }) => {
    if (error) reportFailure(error);
    else await answer(data).catch(reportFailure);
    return Notifications.BackgroundNotificationTaskResult.NoData;
  });
  Notifications.registerTaskAsync(reminderActionTask).catch(reportFailure);
  Notifications.addNotificationResponseReceivedListener((response) => {
    answer(response).catch(reportFailure);
  });
}
