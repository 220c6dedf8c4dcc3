// What a reminder push offers on the phone: "Erledigt" and "Später", answered without opening
// the app. Plain data and functions; src/platform/reminderNotifications.native.ts wires them to the
// notification library.
import { AppServer } from '../communication/AppServer';
import { errorText, Logger } from '../logging/Logger';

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

// The record a reminder is about, as the server sends it along; the device checks it is its own.
const appIdPattern = /^[0-9a-f-]{36}$/i;

function appIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const appId = (data as Record<string, unknown>).appId;
  return typeof appId === 'string' && appIdPattern.test(appId) ? appId : null;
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

// The server's name for the shown reminder of one day; anything else is left to the library.
const tagPattern = /^reminder-\d{4}-\d{2}-\d{2}$/;

/**
 * A reminder data message as the notification to show: the server's title and body, the day in
 * its data, the category with the two actions, and the server's tag as its identifier, so that a
 * repeat of the day replaces the one shown. Null for messages that are no reminder.
 */
export function reminderNotification(data: Record<string, unknown> | undefined) {
  if (!data || data.type !== 'reminder' || dayOf(data) === null) return null;
  const text = (key: string, fallback: string) =>
    typeof data[key] === 'string' ? (data[key] as string) : fallback;
  const tag = typeof data.tag === 'string' && tagPattern.test(data.tag) ? data.tag : undefined;
  return {
    ...(tag === undefined ? {} : { identifier: tag }),
    title: text('title', 'Tonarix'),
    body: text('body', ''),
    data: { type: 'reminder', date: dayOf(data), ...withAppId(appIdOf(data)) },
    categoryIdentifier: reminderCategoryId,
  };
}

const withAppId = (appId: string | null) => (appId === null ? {} : { appId });

/** What the app reads of an answer to a notification, from the running app or a background task. */
export interface ReminderResponse {
  readonly actionIdentifier: string;
  readonly notificationId: string | null;
  /** When the notification was shown (epoch ms), which tells a repeat from its first. */
  readonly shownAt: number | null;
  readonly data: unknown;
}

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

// A background task on Android may get the data as JSON text instead.
function contentData(content: unknown): unknown {
  const data = field(content, 'data');
  if (data !== undefined && data !== null) return data;
  const text = field(content, 'dataString');
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The answer in a notification response, as the listener of the running app and the background
 * task get it alike; null for anything else (a message that arrived, say).
 */
export function reminderResponseOf(payload: unknown): ReminderResponse | null {
  const actionIdentifier = field(payload, 'actionIdentifier');
  if (typeof actionIdentifier !== 'string') return null;
  const notification = field(payload, 'notification');
  const request = field(notification, 'request');
  const identifier = field(request, 'identifier');
  const date = field(notification, 'date');
  return {
    actionIdentifier,
    notificationId: typeof identifier === 'string' ? identifier : null,
    shownAt: typeof date === 'number' ? date : null,
    data: contentData(field(request, 'content')),
  };
}

/**
 * The one handler of answers to reminders, for the running app and the background task alike:
 * carries out an action for the installation that `appId` reads, once per shown notification
 * (Android may hand one tap to both), and resolves with the id of the notification answered, to
 * be taken away, or null (also when the server was not reached).
 */
export function reminderResponder(
  appId: () => Promise<string | null>,
  appServer: () => AppServer = () => new AppServer(),
  /** After a done mark that the server took: the widget shows the day done. */
  afterDone: () => Promise<void> = async () => undefined,
  /** The app ids of the device's places: a reminder about one of them is answered for it. */
  placeIds: () => Promise<readonly string[]> = async () => [],
): (payload: unknown) => Promise<string | null> {
  const answered = new Set<string>();
  return async (payload) => {
    const response = reminderResponseOf(payload);
    if (!response || !actionRoute(response.actionIdentifier, response.data)) return null;
    const key = [response.notificationId, response.shownAt, response.actionIdentifier].join(' ');
    if (response.notificationId !== null && answered.has(key)) return null;
    answered.add(key);
    let installation: string | null;
    try {
      const about = appIdOf(response.data);
      installation = about !== null && (await placeIds()).includes(about) ? about : await appId();
    } catch (error) {
      log.info('reminder action without app id: ' + errorText(error));
      answered.delete(key);
      return null;
    }
    const sent = await runReminderAction(
      installation,
      response.actionIdentifier,
      response.data,
      appServer(),
    );
    // One that did not get through stays shown, to be tapped again.
    if (!sent) answered.delete(key);
    else if (response.actionIdentifier === 'done') await afterDone().catch(() => undefined);
    return sent ? response.notificationId : null;
  };
}

/**
 * Carries out an action on a reminder for the installation `appId`; resolves with whether the
 * server took it. Failures are logged.
 */
export async function runReminderAction(
  appId: string | null,
  actionIdentifier: string,
  data: unknown,
  appServer: AppServer = new AppServer(),
): Promise<boolean> {
  const route = actionRoute(actionIdentifier, data);
  if (!route || !appId) return false;
  try {
    if (route.action === 'done') await appServer.setDone(appId, route.date, true);
    else await appServer.remindLater(appId, route.date);
    return true;
  } catch (error) {
    log.info(`reminder action ${route.action} not sent: ` + errorText(error));
    return false;
  }
}
