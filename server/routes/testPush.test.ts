import { startAppServer, type RunningAppServer } from '../index';
import { InvalidTokenError, type Push, type PushSender } from '../reminders/pushSender';

const appId = '00000000-0000-4000-8000-000000000026';
const token = 'fcm-token-of-a-phone-0123456789';
const testPush = {
  token,
  title: 'Tonarix',
  body: 'So sieht deine Erinnerung aus.',
  data: { type: 'test' },
};

let server: RunningAppServer;
let clock = new Date('2026-12-01T08:00:00Z');
afterEach(() => server.close());

async function start(options: { sender?: PushSender } = {}) {
  server = await startAppServer({
    port: 0,
    quiet: true,
    now: () => clock,
    ...(options.sender ? { sender: options.sender } : { enableFaults: true }),
  });
}

const store = (fields: Record<string, unknown> = {}) =>
  server.store.putConfig({ appId, locationId: '12-au', fractionIds: [12001], ...fields });

async function testPushOf(id = appId) {
  const response = await fetch(`${server.url}/user/app_config/${id}/testpush`, { method: 'PUT' });
  return { status: response.status, body: (await response.json()) as { error?: string } };
}

test('sends "Tonarix" at once to the record\'s token, through the sender of the reminders', async () => {
  await start();
  await store({ fcmToken: token });

  expect(await testPushOf()).toEqual({ status: 200, body: {} });

  expect(server.pushes?.pushes).toEqual([testPush]);
  const recorded = await (await fetch(`${server.url}/__test/pushes`)).json();
  expect(recorded).toEqual([testPush]);
});

test.each([
  ['an unknown app id', undefined, 404, 'Keine Konfiguration für diese App-Id.'],
  ['a record without token', null, 409, 'Dieses Gerät ist noch nicht für Erinnerungen angemeldet.'],
])('%s: %i, and nothing is sent', async (_, fcmToken, status, error) => {
  await start();
  if (fcmToken !== undefined) await store({ fcmToken });

  expect(await testPushOf()).toEqual({ status, body: { error } });
  expect(server.pushes?.pushes).toEqual([]);
});

test('5 test pushes a record within an hour; the 6th is refused until the first is an hour old', async () => {
  await start();
  await store({ fcmToken: token });
  await server.store.putConfig({ appId: 'other', fractionIds: [], fcmToken: 'other-token' });
  const start0 = clock;
  const statuses: number[] = [];
  for (let minute = 0; minute < 6; minute++) {
    clock = new Date(start0.getTime() + minute * 60_000);
    statuses.push((await testPushOf()).status);
  }
  expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  expect((await testPushOf()).body.error).toMatch(/^Es wurden schon 5 Test-Erinnerungen/);
  // Another record has its own five.
  expect((await testPushOf('other')).status).toBe(200);

  clock = new Date(start0.getTime() + 60 * 60_000 + 1);
  expect((await testPushOf()).status).toBe(200);
  expect((await testPushOf()).status).toBe(429);
  expect(server.pushes?.pushes).toHaveLength(7);
});

test.each([
  [
    'a token the service no longer knows is cleared',
    new InvalidTokenError('x'),
    null,
    'Der Benachrichtigungsdienst kennt dieses Gerät nicht mehr.',
  ],
  [
    'a failure of the service keeps the token',
    new Error('UNAVAILABLE'),
    token,
    'Die Test-Erinnerung konnte nicht gesendet werden.',
  ],
])('%s; the answer is 502 with a German error', async (_, failure, tokenAfter, error) => {
  const tried: Push[] = [];
  await start({
    sender: {
      async send(push) {
        tried.push(push);
        throw failure;
      },
    },
  });
  await store({ fcmToken: token });

  const answer = await testPushOf();

  expect(answer).toEqual({ status: 502, body: { error } });
  expect(tried).toEqual([testPush]);
  expect((await server.store.getConfig(appId))?.fcmToken).toBe(tokenAfter);
  if (tokenAfter === null) expect((await testPushOf()).status).toBe(409);
});
