import { setTimeout as realSleep } from 'node:timers/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startAppServer } from '@tonarix/server';
import type { RunningAppServer } from '@tonarix/server';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { Level, Logger } from '../logging/Logger';
import type { LogRecord } from '../logging/Logger';
import { pushStandIn } from '../platform/push';
import { initFcm } from './pushSetup';
import { settingsManager } from '../state/SettingsManager';
import { eventually } from '../../test/eventually';

const appId = '7c6b5a49-3827-4165-9f4e-3d2c1b0a9f8e';
const token = 'fcm-token-of-this-device-0123456789abcdef';

let server: RunningAppServer;
let records: LogRecord[] = [];
let consoleLines: string[];
const cancels: (() => void)[] = [];

/**
 * Makes a promise's progress readable without awaiting it, which the timing test needs to see that
 * the set-up is still pending. Taking the rejection here also keeps an expected failure from
 * counting as unhandled.
 */
function settle(promise: Promise<void>) {
  const state: { done: boolean; error?: unknown } = { done: false };
  promise.then(
    () => (state.done = true),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

/**
 * Looks the record up anew on each call, so that `eventually` can poll it.
 */
const storedToken = () => server.store.getConfig(appId)?.fcmToken;

beforeAll(() => {
  // 'init fcm' is logged at the finest level and the masked token at fine; the tests need both to
  // come through.
  Logger.root.level = Level.ALL;
  cancels.push(Logger.onRecord((record) => records.push(record)));
});

afterAll(() => cancels.forEach((cancel) => cancel()));

beforeEach(async () => {
  // Port 0 lets the system choose a free port; the settings get the resulting address below.
  server = await startAppServer({ port: 0, quiet: true });
  await AsyncStorage.clear();
  await AsyncStorage.setItem('appid', appId);
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  pushStandIn.reset();
  // The first start-up step has loaded the record (and the server now holds it).
  let loaded = false;
  // Subscribed before the record is asked for, so that the event cannot be missed.
  const cancel = eventBus.subscribe(AppConfigChangedEvent, () => (loaded = true));
  settingsManager.getAppConfig();
  await eventually(() => loaded && server.store.getConfig(appId) !== undefined);
  cancel();
  // The listener reads the variable at each record, so assigning a new array is enough to drop
  // what the loading logged.
  records = [];
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not depend on faked ones.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

test('the device token goes into the record and to the server, and is logged masked', async () => {
  pushStandIn.setToken(token);

  await initFcm();

  expect(settingsManager.getAppConfig()?.fcmToken).toBe(token);
  // The set-up does not wait for the save, so the server's copy is polled while the local record
  // can be checked at once.
  await eventually(() => storedToken() === token);
  const fine = records.filter(
    (r) => r.loggerName === 'InitializingState' && r.level === Level.FINE,
  );
  expect(fine.map((r) => r.message)).toEqual(['fcm token = fcm-to…']);
  expect(records.some((r) => r.message.includes(token))).toBe(false);
  expect(consoleLines.some((line) => line.includes(token))).toBe(false);
});

test('a device without a token stores none and starts normally', async () => {
  await initFcm();

  expect(settingsManager.getAppConfig()?.fcmToken).toBeNull();
  expect(records.map((r) => r.message)).toContain('fcm token = null');
});

test('only the first token announcement is handed on', async () => {
  pushStandIn.setToken(token);
  await initFcm();
  await eventually(() => storedToken() === token);

  pushStandIn.announceToken('announced-first-0123456789');
  await eventually(() => storedToken() === 'announced-first-0123456789');
  // By now the handler has set its `announced` flag and cancelled its subscription; either one
  // keeps this token from being handed on.
  pushStandIn.announceToken('announced-later-0123456789');
  // Give a wrongly made save the time to arrive.
  await realSleep(100);

  expect(settingsManager.getAppConfig()?.fcmToken).toBe('announced-first-0123456789');
  expect(storedToken()).toBe('announced-first-0123456789');
});

test.each([
  ['the token arrives at once', () => pushStandIn.setToken(token), undefined],
  [
    'the token cannot be obtained',
    () => pushStandIn.failGetToken(new Error('SERVICE_NOT_AVAILABLE')),
    'SERVICE_NOT_AVAILABLE',
  ],
])(
  'when %s, initFcm completes no earlier than 700 ms after the call',
  async (_, arrange, failure) => {
    arrange();
    // These three stay real so that promises and I/O go on while the test holds the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const setUp = settle(initFcm());
    await eventually(() => records.some((r) => r.message === 'init fcm'));
    // 699 ms and then 1 ms make exactly 700, so a shorter minimum fails the first check and a
    // longer one the second. A failed set-up is held back just as long as a successful one.
    await jest.advanceTimersByTimeAsync(699);
    expect(setUp.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(setUp.done).toBe(true);
    if (failure) expect(String(setUp.error)).toBe(`Error: ${failure}`);
    else expect(setUp.error).toBeUndefined();
  },
);

test('a permission request that is never answered does not hold the set-up back', async () => {
  pushStandIn.holdPermissionAnswer();
  pushStandIn.setToken(token);

  await initFcm();

  expect(pushStandIn.permissionRequests).toBe(1);
  expect(settingsManager.getAppConfig()?.fcmToken).toBe(token);
  // That line is written only once the request is answered, so its absence shows that the set-up
  // finished without the answer.
  expect(consoleLines.filter((line) => line.startsWith('Settings registered: '))).toEqual([]);
});

test('the handlers log what arrives, once however often the set-up runs', async () => {
  pushStandIn.setInitialNotification({ messageId: 'm-1', data: { kind: 'reminder' } });
  pushStandIn.setSettings({ authorizationStatus: 'AUTHORIZED' });

  await initFcm();
  // The second run finds the client in `clientsWithHandlers` and adds no handlers, but it asks for
  // permission again. That is why 'Settings registered' appears twice below and the other lines
  // once.
  await initFcm();
  pushStandIn.receiveMessage({ messageId: 'm-2', notification: { title: 'Morgen: Papier' } });
  pushStandIn.openNotification({ messageId: 'm-3' });

  const info = records.filter((r) => r.level === Level.INFO);
  expect(info.map((r) => [r.loggerName, r.message])).toEqual([
    [
      'InitializingState',
      'onMessage: {"messageId":"m-2","notification":{"title":"Morgen: Papier"}}',
    ],
  ]);
  expect(consoleLines).toEqual([
    'onLaunch: {"messageId":"m-1","data":{"kind":"reminder"}}',
    'Settings registered: {"authorizationStatus":"AUTHORIZED"}',
    'Settings registered: {"authorizationStatus":"AUTHORIZED"}',
    'onResume: {"messageId":"m-3"}',
  ]);
});

test.each([
  ['launches the app', true],
  ['brings the app back', false],
])('a tap on a reminder that %s asks for the pickups tab', async (_case, atLaunch) => {
  const reminder = { messageId: 'm-4', data: { type: 'reminder', date: '2026-12-21' } };
  const shown: ShowPickupsEvent[] = [];
  cancels.push(eventBus.subscribe(ShowPickupsEvent, (event) => shown.push(event)));
  // Must be set before `initFcm`, which asks for the initial notification while registering its
  // handlers. The other case comes after it, since the handler for opened notifications exists
  // only then.
  if (atLaunch) pushStandIn.setInitialNotification(reminder);

  await initFcm();
  if (!atLaunch) pushStandIn.openNotification(reminder);

  // The launch message comes through a promise the set-up does not await, hence the polling.
  await eventually(() => shown.length === 1);
  expect(consoleLines).toContain(
    `${atLaunch ? 'onLaunch' : 'onResume'}: ${JSON.stringify(reminder)}`,
  );
});

test('other notifications, and reminders arriving in the foreground, leave the tab alone', async () => {
  const shown: ShowPickupsEvent[] = [];
  cancels.push(eventBus.subscribe(ShowPickupsEvent, (event) => shown.push(event)));
  pushStandIn.setInitialNotification({ messageId: 'm-5', data: { type: 'news' } });

  await initFcm();
  pushStandIn.openNotification({ messageId: 'm-6' });
  // A message in the foreground is logged and refreshes the widget; only a tap publishes
  // `ShowPickupsEvent`, even though this one is a reminder.
  pushStandIn.receiveMessage({ messageId: 'm-7', data: { type: 'reminder' } });
  // Leaves time for an event published late, which an immediate check would miss.
  await realSleep(50);

  expect(shown).toEqual([]);
  expect(records.map((r) => r.message)).toContain(
    'onMessage: {"messageId":"m-7","data":{"type":"reminder"}}',
  );
});
