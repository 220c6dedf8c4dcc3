// Web Push through the real server, to a push service stand-in on loopback that decrypts what it
// gets with the subscription's private key; on SQLite and, where one is reachable, PostgreSQL.
import { describePostgres, freshDatabase } from '../../test/postgres';
import { startPushService, type StandInPushService } from '../../test/pushService';
import { startAppServer, type RunningAppServer } from '../index';
import { sendFailedText, tokenGoneText } from '../routes/testPush';
import { PgStore } from '../store/postgres';
import { SqliteStore } from '../store/sqlite';
import type { Store } from '../store/types';
import { maxPushBytes, payloadOf, topicOf, ttlOf } from './webPushSender';
import { subscriptionTexts } from './subscriptions';

const [a, b] = ['00000000-0000-4000-8000-0000000004a1', '00000000-0000-4000-8000-0000000004b2'];
// Sunday 20 December 2026, 10:00 in Berlin: no reminder is due that morning.
const morning = new Date('2026-12-20T09:00:00Z');
const regular = [
  { datum: '2026-12-22', fraktionId: 12002 },
  { datum: '2026-12-24', fraktionId: 12001 },
];
const moved = [
  { datum: '2026-12-22', fraktionId: 12002 },
  { datum: '2026-12-26', fraktionId: 12001, verschobenVon: '2026-12-24' },
];

test.each([
  [
    'a reminder: until the end of its pickup day in Berlin',
    { type: 'reminder', date: '2026-12-22' },
    '2026-12-21T17:00:00Z',
    30 * 3600,
  ],
  [
    'a done notice late on its day',
    { type: 'done', date: '2026-12-22' },
    '2026-12-22T22:30:00Z',
    1800,
  ],
  ['a day already over', { type: 'reminder', date: '2026-12-22' }, '2026-12-23T08:00:00Z', 0],
  ['a push without a day', { type: 'test' }, '2026-12-21T17:00:00Z', 24 * 3600],
])('TTL of %s', (_, data, now, ttl) => {
  expect(ttlOf({ token: '', title: 'Tonarix', body: '', data }, new Date(now))).toBe(ttl);
});

test.each([
  [undefined, undefined],
  ['A1b2-_', 'A1b2-_'],
  ['reminder-2026-12-22 with spaces', expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)],
  ['x'.repeat(40), expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)],
])('the Topic of the collapse key %j', (key, topic) => {
  expect(topicOf(key)).toEqual(topic);
});

test('a body too long for one push is cut, the rest of the push stays whole', () => {
  const text = payloadOf({
    token: '',
    title: 'Tonarix',
    body: 'Restmüll, '.repeat(800),
    data: { type: 'reminder', date: '2026-12-22' },
    collapseKey: 'k',
  });
  expect(Buffer.byteLength(text)).toBeLessThanOrEqual(maxPushBytes - 103);
  const json = JSON.parse(text);
  expect(json).toMatchObject({ title: 'Tonarix', tag: 'k', data: { type: 'reminder' } });
  expect(json.body).toMatch(/…$/);
});

type Opened = { store: Store; cleanUp?: () => Promise<void> };

function webPushCases(name: string, openStore: () => Promise<Opened>) {
  let server: RunningAppServer<Store>;
  let service: StandInPushService;
  let clock: Date;
  let cleanUp: (() => Promise<void>) | undefined;
  let log: string[];

  beforeEach(async () => {
    clock = morning;
    log = [];
    service = await startPushService();
    const opened = await openStore();
    cleanUp = opened.cleanUp;
    server = await startAppServer({
      store: opened.store,
      port: 0,
      enableFaults: true,
      now: () => clock,
      logStream: { write: (line) => void log.push(line) },
    });
    await server.store.putConfig({
      appId: a,
      fcmToken: null,
      locationId: '12-au',
      fractionIds: [12001, 12002],
      remindDaysBefore: 1,
      remindHour: 18,
    });
  });
  afterEach(async () => {
    await server.close();
    await service.close();
    await cleanUp?.();
  });

  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: (text === '' ? null : JSON.parse(text)) as { error?: string },
    };
  };
  const subscribe = async (appId = a) => {
    const subscriber = service.subscribe();
    const answer = await call('PUT', `/user/app_config/${appId}/webpush`, subscriber.subscription);
    expect(answer).toEqual({ status: 200, body: {} });
    return subscriber;
  };
  const pass = async (at: string) => {
    clock = new Date(at);
    await server.reminders.runPass();
  };

  test(`${name}: the key to subscribe with; subscriptions refused, kept and taken back`, async () => {
    const key = await call('GET', '/user/webpush');
    expect(key).toEqual({ status: 200, body: { publicKey: server.webPushKey } });
    expect(server.webPushKey).toMatch(/^[A-Za-z0-9_-]{87}$/);

    const { subscription } = service.subscribe();
    const refused: [unknown, string][] = [
      ['no object', subscriptionTexts.shape],
      [{ endpoint: subscription.endpoint }, subscriptionTexts.shape],
      [{ ...subscription, endpoint: 'http://push.example.com/x' }, subscriptionTexts.endpoint],
      [{ ...subscription, endpoint: 'https://10.0.0.7/x' }, subscriptionTexts.endpoint],
      [{ ...subscription, endpoint: 'https://localhost/x' }, subscriptionTexts.endpoint],
      [
        { ...subscription, endpoint: `https://push.example.com/${'x'.repeat(2030)}` },
        subscriptionTexts.endpoint,
      ],
      [
        { ...subscription, keys: { ...subscription.keys, p256dh: 'BAAA' } },
        subscriptionTexts.p256dh,
      ],
      [{ ...subscription, keys: { ...subscription.keys, auth: 'short' } }, subscriptionTexts.auth],
    ];
    for (const [body, error] of refused) {
      expect([body, await call('PUT', `/user/app_config/${a}/webpush`, body)]).toEqual([
        body,
        { status: 400, body: { error } },
      ]);
    }
    // The longest endpoint that is taken.
    const longest = `https://push.example.com/${'x'.repeat(2048 - 25)}`;
    expect(
      (await call('PUT', `/user/app_config/${a}/webpush`, { ...subscription, endpoint: longest }))
        .status,
    ).toBe(200);
    expect((await server.store.webPush.get(a))?.endpoint).toBe(longest);

    expect(await call('PUT', `/user/app_config/${b}/webpush`, subscription)).toEqual({
      status: 404,
      body: { error: 'Keine Konfiguration für diese App-Id.' },
    });
    expect((await call('DELETE', `/user/app_config/${a}/webpush`)).status).toBe(200);
    expect(await server.store.webPush.get(a)).toBeUndefined();
    // The record itself is as the app wrote it.
    expect((await call('GET', `/user/app_config/${a}`)).body).not.toHaveProperty('endpoint');
    expect((await call('PUT', `/user/app_config/${a}/testpush`)).status).toBe(409);
  });

  test(`${name}: a record with only a browser gets every kind of push, encrypted, with its headers`, async () => {
    await call('PUT', '/__test/schedule/12-au', regular);
    const browser = await subscribe();
    const authorization = `vapid t=`;

    expect(await call('PUT', `/user/app_config/${a}/testpush`)).toEqual({ status: 200, body: {} });
    await pass('2026-12-20T09:01:00Z');
    // Reminder for Tuesday 22 December, 18:00 the day before; the second at 6:00 on the day.
    await call('PUT', `/user/app_config/${a}/reminder2`, { daysBefore: 0, hour: 6 });
    await pass('2026-12-21T17:00:00Z');
    await pass('2026-12-22T05:00:00Z');
    clock = new Date('2026-12-22T05:05:00Z');
    await call('PUT', `/user/app_config/${a}/later/2026-12-22`);
    await pass('2026-12-22T07:05:00Z');
    await call('PUT', '/__test/schedule/12-au', moved);
    await pass('2026-12-22T07:10:00Z');
    // A member of the household marks a day done.
    await server.store.putConfig({ appId: b, fcmToken: 'token-b', fractionIds: [] });
    const { code } = (await call('POST', `/user/app_config/${a}/household`)).body as unknown as {
      code: string;
    };
    await call('PUT', `/user/app_config/${b}/household`, { code });
    await call('PUT', `/user/app_config/${b}/done/2026-12-26`);

    const got = browser.received.map((push) => [
      push.payload.data?.type,
      push.payload.body?.split(':')[0],
      push.urgency,
      push.ttl,
    ]);
    expect(got).toEqual([
      ['test', 'So sieht deine Erinnerung aus.', 'normal', '86400'],
      ['reminder', 'Morgen (Dienstag, 22.12.2026)', 'high', String(30 * 3600)],
      ['reminder', 'Heute (Dienstag, 22.12.2026)', 'high', String(18 * 3600)],
      ['reminder', 'Heute (Dienstag, 22.12.2026)', 'high', String(16 * 3600 - 5 * 60)],
      ['change', 'Geänderter Termin', 'normal', '86400'],
      ['done', 'Erledigt', 'normal', String((4 * 24 + 16) * 3600 - 10 * 60)],
    ]);
    for (const push of browser.received) {
      expect(push.contentEncoding).toBe('aes128gcm');
      expect(push.bytes).toBeLessThanOrEqual(maxPushBytes);
      expect(push.authorization).toContain(authorization);
      expect(push.authorization).toContain(`k=${server.webPushKey}`);
      // The Topic is the collapse key, which is also the notification's tag.
      expect(push.topic).toBe(push.payload.tag);
    }
    expect(browser.received[1].payload.data?.date).toBe('2026-12-22');
    expect(browser.received[1].topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Nothing went to a device: the record has none.
    expect(server.pushes!.pushes.map((push) => push.token)).toEqual([]);
  });

  test(`${name}: a token and a browser both get it; a browser that fails is tried once more and logged without its address`, async () => {
    await server.store.putConfig({ appId: a, fcmToken: 'token-a', fractionIds: [12001] });
    const browser = await subscribe();
    browser.answer(500);
    expect((await call('PUT', `/user/app_config/${a}/testpush`)).status).toBe(200);
    expect([browser.tries, browser.received.length, server.pushes!.pushes.length]).toEqual([
      2, 1, 1,
    ]);

    browser.answer(500, 503);
    expect((await call('PUT', `/user/app_config/${a}/testpush`)).status).toBe(200);
    expect(server.pushes!.pushes).toHaveLength(2);
    const failed = log.filter((line) => line.includes('Web push failed'));
    expect(failed).toHaveLength(1);
    const { pathname } = new URL(browser.subscription.endpoint);
    for (const secret of [
      pathname,
      browser.subscription.keys.p256dh,
      browser.subscription.keys.auth,
    ]) {
      expect(log.join('\n')).not.toContain(secret);
    }
    expect(failed[0]).toContain(service.url);
  });

  test(`${name}: a browser alone that keeps failing fails the test push; 404 or 410 removes it`, async () => {
    const browser = await subscribe();
    browser.answer(500, 500);
    expect(await call('PUT', `/user/app_config/${a}/testpush`)).toEqual({
      status: 502,
      body: { error: sendFailedText },
    });
    for (const gone of [410, 404]) {
      const again = gone === 410 ? browser : await subscribe();
      again.answer(gone);
      expect(await call('PUT', `/user/app_config/${a}/testpush`)).toEqual({
        status: 502,
        body: { error: tokenGoneText },
      });
      expect(await server.store.webPush.get(a)).toBeUndefined();
    }
    expect((await call('PUT', `/user/app_config/${a}/testpush`)).status).toBe(409);
    // A reminder pass finds no way to the record any more.
    await call('PUT', '/__test/schedule/12-au', regular);
    await pass('2026-12-21T17:00:00Z');
    expect(browser.tries).toBe(3);
  });

  test(`${name}: a reminder to a gone browser is settled, not retried`, async () => {
    await call('PUT', '/__test/schedule/12-au', regular);
    const browser = await subscribe();
    browser.answer(410);
    await pass('2026-12-21T17:00:00Z');
    await pass('2026-12-21T17:30:00Z');
    expect(browser.tries).toBe(1);
    expect(await server.store.webPush.get(a)).toBeUndefined();
    const rows = await server.store.sendRows(new Date(0));
    expect(rows.map((row) => row.state)).toEqual(['invalid-token']);
  });

  test(`${name}: the test pushes of a browser are limited as a phone's`, async () => {
    await subscribe();
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) {
      statuses.push((await call('PUT', `/user/app_config/${a}/testpush`)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  test(`${name}: the keys are made once and kept in the database`, async () => {
    const kept = await server.store.webPush.vapidKeys(() => {
      throw new Error('made again');
    });
    expect(kept.publicKey).toBe(server.webPushKey);
  });
}

describe('SQLite', () =>
  webPushCases('SQLite', async () => ({ store: new SqliteStore(':memory:') })));

describePostgres('PostgreSQL', () =>
  webPushCases('PostgreSQL', async () => {
    const database = await freshDatabase();
    return { store: await PgStore.open(database.url), cleanUp: database.drop };
  }),
);
