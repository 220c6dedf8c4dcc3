// What a reminder push offers on the phone: "Erledigt" and "Später", answered without opening
// the app. Plain data and functions; src/platform/reminderActions.native.ts wires them to the
// notification library.
import { AppServer } from './communication/AppServer';
import { errorText, Logger } from './logging/Logger';

const log = Logger.get('ReminderActions');

export const reminderCategoryId = 'REMINDER';
/** The Android channel the reminders are shown on (made by the app at start). */
export const reminderChannelId = 'erinnerungen';

export type ReminderAction = 'done' | 'later';

/** The category as the notification library registers it; iOS shows it on the FCM push too. */
export const reminderCategory = {
  identifier: reminderCategoryId,
  actions: [
    { identifier: 'done', buttonTitle: 'Erledigt', options: { opensAppToForeground: false } },
    { identifier: 'later', buttonTitle: 'Später', options: { opensAppToForeground: false } },
  ],
} as const;

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function dayOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const date = (data as Record<string, unknown>).date;
  return typeof date === 'string' && dayPattern.test(date) ? date : null;
}

/** Which route an action on a reminder calls, for which day; null for anything else. */
export function actionRoute(
  actionIdentifier: string,
  data: unknown,
): { action: ReminderAction; date: string } | null {
  if (actionIdentifier !== 'done' && actionIdentifier !== 'later') return null;
  const date = dayOf(data);
  return date === null ? null : { action: actionIdentifier, date };
}

/**
 * A reminder data message as the notification to show: the server's title and body, the day in
 * its data, the category with the two actions. Null for messages that are no reminder.
 */
export function reminderNotification(data: Record<string, unknown> | undefined) {
  if (!data || data.type !== 'reminder' || dayOf(data) === null) return null;
  const text = (key: string, fallback: string) =>
    typeof data[key] === 'string' ? (data[key] as string) : fallback;
  return {
    title: text('title', 'Tonarix'),
    body: text('body', ''),
    data: { type: 'reminder', date: dayOf(data) },
    categoryIdentifier: reminderCategoryId,
  };
}

/** Carries out an action on a reminder for the installation `appId`; failures are logged. */
export async function runReminderAction(
  appId: string | null,
  actionIdentifier: string,
  data: unknown,
  appServer: AppServer = new AppServer(),
): Promise<void> {
  const route = actionRoute(actionIdentifier, data);
  if (!route || !appId) return;
  try {
    if (route.action === 'done') await appServer.setDone(appId, route.date, true);
    else await appServer.remindLater(appId, route.date);
  } catch (error) {
    log.info(`reminder action ${route.action} not sent: ` + errorText(error));
  }
}
