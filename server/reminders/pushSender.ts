import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import {
  getMessaging,
  type Message,
  type Messaging,
  type TokenMessage,
} from 'firebase-admin/messaging';

import { maskToken } from '../records';
import { tokenOf } from '../store/types';
import { asReminderMessage } from './reminderMessage';

/** The Android notification channel of reminders and test pushes ("Erinnerungen"). */
export const reminderChannelId = 'erinnerungen';

/** One notification to one device; FCM data values are texts. */
export interface Push {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Sends with the same key replace each other on the device. */
  collapseKey?: string;
  /**
   * The record whose browser subscription gets the push too; `token` is '' when the record has
   * no device token.
   */
  webPushFor?: string;
}

export type PushTarget = Pick<Push, 'token' | 'webPushFor'>;

/**
 * Where a record's pushes go: its device's token ('' for none) and its browser, where it has a
 * subscription; undefined where neither, since such a record is not registered for reminders.
 */
export function targetOf(
  record: { appId: string; fcmToken?: unknown },
  webPush: boolean | undefined,
): PushTarget | undefined {
  const token = tokenOf(record) ?? '';
  if (token === '' && !webPush) return undefined;
  return webPush ? { token, webPushFor: record.appId } : { token };
}

/** The device's token is gone or was never valid: clear it and never send to it again. */
export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/**
 * Delivers pushes. `send` fails with InvalidTokenError for a token that the service refuses for
 * good; any other failure counts as passing and is tried again later.
 */
export interface PushSender {
  send(push: Push): Promise<void>;
  close?(): Promise<void>;
}

/** Keeps every push, in order; for tests and the server's --test mode. */
export class RecordingSender implements PushSender {
  readonly pushes: Push[] = [];

  async send(push: Push): Promise<void> {
    this.pushes.push({ ...push, data: { ...push.data } });
  }

  clear(): void {
    this.pushes.length = 0;
  }
}

// The app id is the key to its record: a log line shows it masked, as the token.
const loggedData = (data: Record<string, string>) =>
  data.appId === undefined ? data : { ...data, appId: maskToken(data.appId) };

/** Sends nothing: writes one line per push, the token and app id masked as the app masks them. */
export class LogSender implements PushSender {
  constructor(private readonly _write: (line: string) => void) {}

  async send(push: Push): Promise<void> {
    this._write(
      `Push an ${maskToken(push.token)}: ${push.title}: ${push.body} ${JSON.stringify(loggedData(push.data))}`,
    );
  }
}

const invalidTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Sends through Firebase Cloud Messaging. */
export class FirebaseSender implements PushSender {
  constructor(
    private readonly _messaging: Pick<Messaging, 'send'>,
    private readonly _onClose: () => Promise<void> = async () => {},
  ) {}

  async send(push: Push): Promise<void> {
    const shown: TokenMessage = {
      token: push.token,
      notification: { title: push.title, body: push.body },
      data: push.data,
      android: {
        priority: 'high',
        collapseKey: push.collapseKey,
        // The app's channel for reminders, made at its start with high importance.
        notification: {
          title: push.title,
          body: push.body,
          channelId: reminderChannelId,
          tag: push.collapseKey,
        },
      },
      apns: {
        headers: {
          'apns-priority': '10',
          'apns-push-type': 'alert',
          ...(push.collapseKey === undefined ? {} : { 'apns-collapse-id': push.collapseKey }),
        },
        payload: { aps: { alert: { title: push.title, body: push.body }, sound: 'default' } },
      },
    };
    const message: Message = push.data.type === 'reminder' ? asReminderMessage(shown) : shown;
    try {
      await this._messaging.send(message);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && invalidTokenCodes.has(code)) {
        throw new InvalidTokenError(code);
      }
      throw error;
    }
  }

  close(): Promise<void> {
    return this._onClose();
  }
}

/**
 * A Firebase sender with the service account in `credentialsFile`. Only an explicit certificate:
 * without one, firebase-admin would go looking for credentials on the network.
 */
export function firebaseSender(credentialsFile: string): FirebaseSender {
  const app = initializeApp({ credential: cert(credentialsFile) }, `tonarix-${Date.now()}`);
  return new FirebaseSender(getMessaging(app), () => deleteApp(app));
}
