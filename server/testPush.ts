// A test push on demand: the same sender and the same handling of a dead token as the reminders.
import { InvalidTokenError, type Push, type PushSender } from './pushSender';

export const testPushesPerHour = 5;
const hourMs = 60 * 60 * 1000;

export const notRegisteredText = 'Dieses Gerät ist noch nicht für Erinnerungen angemeldet.';
export const tooManyText =
  'Es wurden schon 5 Test-Erinnerungen in der letzten Stunde gesendet. Bitte versuche es später.';
export const sendFailedText = 'Die Test-Erinnerung konnte nicht gesendet werden.';
export const tokenGoneText = 'Der Benachrichtigungsdienst kennt dieses Gerät nicht mehr.';

export interface TestPushStore {
  getConfig(appId: string): Promise<{ fcmToken: string | null } | undefined>;
  /** Notes a test push at `at` unless `limit` were noted since `since`; true when noted. */
  claimTestPush(appId: string, at: Date, since: Date, limit: number): Promise<boolean>;
  clearFcmToken(appId: string, token: string, at: Date): Promise<boolean>;
}

export type TestPushAnswer =
  | { status: 200; body: Record<string, never> }
  | { status: 404 | 409 | 429 | 502; body: { error: string } };

export const testPushOf = (token: string): Push => ({
  token,
  title: 'Tonarix',
  body: 'So sieht deine Erinnerung aus.',
  data: { type: 'test' },
});

/** Sends the test push to the record's token now; `onError` hears failures other than a dead token. */
export async function sendTestPush(
  store: TestPushStore,
  sender: PushSender,
  appId: string,
  now: Date,
  onError: (error: unknown) => void = () => {},
): Promise<TestPushAnswer> {
  const record = await store.getConfig(appId);
  if (!record) return { status: 404, body: { error: 'Keine Konfiguration für diese App-Id.' } };
  const token = record.fcmToken;
  if (!token) return { status: 409, body: { error: notRegisteredText } };
  const since = new Date(now.getTime() - hourMs);
  if (!(await store.claimTestPush(appId, now, since, testPushesPerHour))) {
    return { status: 429, body: { error: tooManyText } };
  }
  try {
    await sender.send(testPushOf(token));
    return { status: 200, body: {} };
  } catch (error) {
    if (error instanceof InvalidTokenError) {
      await store.clearFcmToken(appId, token, now);
      return { status: 502, body: { error: tokenGoneText } };
    }
    onError(error);
    return { status: 502, body: { error: sendFailedText } };
  }
}
