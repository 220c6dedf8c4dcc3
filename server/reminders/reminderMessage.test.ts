/*
 * Sends pushes through a `FirebaseSender` whose messaging is a small fake and compares the FCM
 * message that comes out. A push with `data.type` 'reminder' must leave as a data message for
 * Android and a categorised alert for iOS, while test pushes and done notices keep their visible
 * notification. The Android tag comes from the pickup date alone, so it is checked apart from the
 * collapse key. Nothing reaches the network.
 */
import type { Message } from 'firebase-admin/messaging';

import { donePush } from './household';
import { FirebaseSender, type Push } from './pushSender';
import { testPushTo } from '../routes/testPush';

/**
 * The fake stores the message and, through the comma expression, resolves to 'id' as a message id.
 * `send` is awaited, so the one message is there when it is read.
 */
async function sent(push: Push): Promise<Message> {
  const messages: Message[] = [];
  await new FirebaseSender({ send: async (message) => (messages.push(message), 'id') }).send(push);
  return messages[0];
}

test('a reminder: a data message on Android with title and body in it, the REMINDER category on iOS', async () => {
  const body = 'Morgen (Mittwoch, 9.12.2026): Restmüll';
  const message = await sent({
    token: 't',
    title: 'Tonarix',
    body,
    data: { type: 'reminder', date: '2026-12-09', fractionIds: '12001' },
  });
  // `toEqual` ignores keys that are undefined: without a `collapseKey`, `android` still carries
  // that key with no value and matches all the same.
  expect(message).toEqual({
    token: 't',
    data: {
      type: 'reminder',
      date: '2026-12-09',
      fractionIds: '12001',
      title: 'Tonarix',
      body,
      tag: 'reminder-2026-12-09',
    },
    android: { priority: 'high' },
    apns: {
      headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
      payload: {
        aps: { alert: { title: 'Tonarix', body }, sound: 'default', category: 'REMINDER' },
      },
    },
  });
});

test('one tag per pickup day: a repeat or a second delivery replaces the shown reminder', async () => {
  // 'first' and 'repeat' differ as collapse keys but share 9 December, so they must get one tag;
  // only the pickup of 16 December gets another.
  const reminder = (date: string, collapseKey: string, body: string): Push => ({
    token: 't',
    title: 'Tonarix',
    body,
    data: { type: 'reminder', date, fractionIds: '12001' },
    collapseKey,
  });
  const tags = await Promise.all(
    [
      reminder('2026-12-09', 'first', 'Morgen (Mittwoch, 9.12.2026): Restmüll'),
      reminder('2026-12-09', 'first', 'Morgen (Mittwoch, 9.12.2026): Restmüll'),
      reminder('2026-12-09', 'repeat', 'Heute (Mittwoch, 9.12.2026): Restmüll'),
      reminder('2026-12-16', 'next', 'Morgen (Mittwoch, 16.12.2026): Restmüll'),
    ].map(async (push) => {
      const message = (await sent(push)) as { data: Record<string, string>; android: object };
      // The phone shows it under the tag; FCM's own key still keeps one of each send.
      expect(message.android).toEqual({ priority: 'high', collapseKey: push.collapseKey });
      return message.data.tag;
    }),
  );
  expect(tags).toEqual([
    'reminder-2026-12-09',
    'reminder-2026-12-09',
    'reminder-2026-12-09',
    'reminder-2026-12-16',
  ]);
});

test.each([
  ['the test push', testPushTo({ token: 't' })],
  ['a done notice', donePush({ token: 't' }, '2026-12-22')],
])('%s stays a notification on both, without the actions', async (_, push) => {
  const message = await sent(push);
  expect(message).toMatchObject({
    notification: { title: push.title, body: push.body },
    data: push.data,
    android: { notification: { channelId: 'erinnerungen' } },
  });
  expect(JSON.stringify(message)).not.toContain('REMINDER');
});

test('the done notice names the day as the reminders do', () => {
  expect(donePush({ token: 't' }, '2026-12-22').body).toBe(
    'Erledigt: Die Tonnen für Dienstag, 22.12.2026 stehen draußen.',
  );
  expect(donePush({ token: 't' }, '2027-01-05').body).toBe(
    'Erledigt: Die Tonnen für Dienstag, 5.1.2027 stehen draußen.',
  );
});
