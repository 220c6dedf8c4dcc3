// What the service worker makes of a push and of a tap on its notification. Plain functions, so
// that they are tested without a worker; the worker only wires them to its events.
import type { WebInstallation } from '../platform/webInstallation';

/** The icon of the notifications, the app's own from the exported page. */
export const notificationIcon = '/icons/icon-192.png';

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    tag?: string;
    renotify?: boolean;
    icon: string;
    data: Record<string, string>;
    actions?: { action: string; title: string }[];
  };
}

const text = (value: unknown): value is string => typeof value === 'string';
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;
const appIdPattern = /^[0-9a-f-]{36}$/i;

/** The data of a push as the server sends it: texts only, anything else dropped. */
function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => text(entry))) as Record<
    string,
    string
  >;
}

/**
 * The notification for a push's text (the server's JSON: title, body, tag, data). A push that
 * cannot be read still shows, as the browser asks of every push, with the app's name.
 * `withActions`: whether the browser shows actions at all.
 */
export function notificationFor(payload: string | null, withActions: boolean): ShownNotification {
  let json: Record<string, unknown> = {};
  try {
    const parsed: unknown = payload === null ? null : JSON.parse(payload);
    if (typeof parsed === 'object' && parsed !== null) json = parsed as Record<string, unknown>;
  } catch {
    // Shown with the app's name only.
  }
  const data = textsOf(json.data);
  const tag = text(json.tag) && json.tag !== '' ? json.tag : undefined;
  const reminder = data.type === 'reminder' && dayPattern.test(data.date ?? '');
  return {
    title: text(json.title) && json.title !== '' ? json.title : 'Tonarix',
    options: {
      body: text(json.body) ? json.body : '',
      ...(tag === undefined ? {} : { tag, renotify: true }),
      icon: notificationIcon,
      data,
      ...(reminder && withActions
        ? {
            actions: [
              { action: 'done', title: 'Erledigt' },
              { action: 'later', title: 'Später' },
            ],
          }
        : {}),
    },
  };
}

/** The request that answers an action on a reminder, or null for a plain tap or anything else. */
export function actionRequest(
  action: string,
  data: unknown,
  installation: WebInstallation | null,
): { method: 'PUT'; url: string } | null {
  if (action !== 'done' && action !== 'later') return null;
  const { date, appId } = textsOf(data);
  if (!installation || date === undefined || !dayPattern.test(date)) return null;
  const base = installation.apiBaseUrl.replace(/\/+$/, '');
  // The place the reminder is about, as the server sent it; else the one the browser keeps.
  const about = appId !== undefined && appIdPattern.test(appId) ? appId : installation.appId;
  return {
    method: 'PUT',
    url: `${base}/user/app_config/${encodeURIComponent(about)}/${action}/${date}`,
  };
}
