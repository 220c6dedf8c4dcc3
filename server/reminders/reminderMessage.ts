import type { TokenMessage } from 'firebase-admin/messaging';

/** The APNs category under which the app registered its actions "Erledigt" and "Später". */
export const reminderCategory = 'REMINDER';

/**
 * The identifier under which the app shows a reminder of `date` on Android: one per pickup day,
 * so that a repeat after "Später", a second reminder or a second delivery replaces the shown one.
 */
export const reminderTagOf = (date: string) => `reminder-${date}`;

/**
 * A reminder as FCM carries it: on Android a high-priority data message that the app shows
 * itself, with its actions (so title, body and the notification's tag travel in the data); on
 * iOS the alert of `message` with the category of those actions.
 */
export function asReminderMessage(message: TokenMessage): TokenMessage {
  const { notification: _notification, android, apns, data, ...rest } = message;
  const { notification: _shown, ...androidRest } = android ?? {};
  const aps = apns?.payload?.aps ?? {};
  return {
    ...rest,
    data: {
      ...data,
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      ...(data?.date === undefined ? {} : { tag: reminderTagOf(data.date) }),
    },
    android: { ...androidRest, priority: 'high' },
    apns: { ...apns, payload: { ...apns?.payload, aps: { ...aps, category: reminderCategory } } },
  };
}
