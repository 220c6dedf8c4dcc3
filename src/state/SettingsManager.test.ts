/*
 * Drives the shared settingsManager over real HTTP against an app server started for each test,
 * and checks what it keeps in memory, stores under "appid", sends, publishes and logs. The manager
 * is one object for the whole run, so beforeEach must reset it and point it at the new server
 * before a test touches it. Log records and change events flow through two subscriptions into
 * shared arrays, which the tests read or poll. Saves that overlap are put in a chosen order in two
 * ways: by a small server whose answers the test gives by hand, and by delays set as faults on the
 * app server.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realSleep } from 'node:timers/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startAppServer } from '@tonarix/server';
import type { Fault, RunningAppServer } from '@tonarix/server';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { Level, Logger } from '../logging/Logger';
import type { LogRecord } from '../logging/Logger';
import { Fraction } from '../model/Fraction';
import { Location } from '../model/Location';
import { NoAppConfigError, settingsManager } from './SettingsManager';
import { eventually } from '../../test/eventually';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID. Upper-case digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/* eslint-disable @typescript-eslint/no-require-imports */
const brand = {
  12: require('../../assets/images/brand_12.png'),
  31: require('../../assets/images/brand_31.png'),
  35: require('../../assets/images/brand_35.png'),
  194: require('../../assets/images/brand_194.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let server: RunningAppServer;
/**
 * Replaced by a new array, not emptied, so a test that needs only its own messages can assign a
 * fresh one after its set-up.
 */
let records: LogRecord[] = [];
/**
 * Has no value until the first beforeEach, so nothing may publish a change before then.
 */
let events: AppConfigChangedEvent[];
const cancels: (() => void)[] = [];

/** A load without the 700 ms of loadConfiguration: the one that getAppConfig starts. */
async function loadQuickly(): Promise<void> {
  // Counted before the lookup, so that only an event of this load ends the wait. The manager must
  // have no record yet: with one, the lookup starts no load and no event would come.
  const before = events.length;
  settingsManager.getAppConfig();
  await eventually(() => events.length > before);
}

/**
 * Reads the array held at the time of the call and keeps the order of logging. Without a level it
 * returns the logger's messages of every level.
 */
const messages = (loggerName: string, level?: Level) =>
  records
    .filter((r) => r.loggerName === loggerName && (level === undefined || r.level === level))
    .map((r) => r.message);

/**
 * Lets a test ask whether a promise has ended without awaiting it, which the fake-timer tests and
 * the out-of-order saves need. The returned object is filled in later. Since a rejection is also
 * handled here, it does not surface as an unhandled one, so a test has to look at `error` itself.
 */
function settle<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

beforeAll(() => {
  // Without this the finest messages, which several tests compare word for word, might not reach
  // the listener.
  Logger.root.level = Level.ALL;
  // Both listeners look up the variable on every call, so one subscription serves the whole run
  // although beforeEach swaps the arrays.
  cancels.push(Logger.onRecord((record) => records.push(record)));
  cancels.push(eventBus.subscribe(AppConfigChangedEvent, (event) => events.push(event)));
});

afterAll(() => cancels.forEach((cancel) => cancel()));

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // manager's reset has to come later.
  server = await startAppServer({ port: 0, quiet: true, enableFaults: true });
  await AsyncStorage.clear();
  // Forgets the calls of earlier tests but keeps the mock working, for the tests that count
  // writes.
  jest.mocked(AsyncStorage.setItem).mockClear();
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  records = [];
  events = [];
});

afterEach(async () => {
  // Comes before the close, so that the shutdown and the next test run on the real clock even when
  // a fake-timer test failed halfway.
  jest.useRealTimers();
  await server.close();
});

describe('identity and loading', () => {
  test('a first start stores a new id, writes the default record and announces it once', async () => {
    await settingsManager.loadConfiguration();

    const appId = await AsyncStorage.getItem('appid');
    expect(appId).toMatch(uuidV4);
    const current = settingsManager.getAppConfig();
    expect(current).toMatchObject({ appId, id: null, remindDaysBefore: 1, remindHour: 12 });
    // Polled, because the test does not count on the server having the record by the time the load
    // completes.
    await eventually(() => server.store.getConfig(appId!) !== undefined);
    // The server holds an empty list here, while a fresh default record in memory has null for its
    // fractions.
    expect(server.store.getConfig(appId!)).toMatchObject({
      appId,
      fcmToken: null,
      locationId: null,
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [],
    });
    expect(events).toHaveLength(1);
    // The event carries the live object and not a copy, so a listener that keeps it also sees
    // later changes made in place.
    expect(events[0].appConfig).toBe(current);
    expect(messages('SettingsManager', Level.FINEST)).toEqual(
      expect.arrayContaining([
        '_getAppId: appid: null',
        'keine AppId gefunden. Erstelle neue und speicher diese.',
      ]),
    );
    expect(messages('SettingsManager', Level.FINE)).toEqual(
      expect.arrayContaining(['loadAppConfig:start', 'loadAppConfig:end']),
    );
  });

  test('an empty "appid" entry counts as none and is replaced', async () => {
    // Replaces a single read, the manager's own; the read after the load goes to the storage again
    // and finds the new id.
    jest.mocked(AsyncStorage.getItem).mockResolvedValueOnce('');

    await settingsManager.loadConfiguration();

    const appId = await AsyncStorage.getItem('appid');
    expect(appId).toMatch(uuidV4);
    expect(settingsManager.getAppConfig()?.appId).toBe(appId);
    expect(messages('SettingsManager', Level.FINEST)).toContain('_getAppId: appid: ');
  });

  test('overlapping loads on a first start make exactly one id', async () => {
    // Starts the first of three loads. The other two begin before it can have stored an id, so all
    // three have to share one.
    expect(settingsManager.getAppConfig()).toBeUndefined();
    await Promise.all([settingsManager.loadConfiguration(), settingsManager.loadConfiguration()]);
    // The load started by the lookup is not part of Promise.all, so its event has to be awaited
    // separately.
    await eventually(() => events.length === 3);

    const appIdWrites = jest
      .mocked(AsyncStorage.setItem)
      .mock.calls.filter(([key]) => key === 'appid');
    expect(appIdWrites).toHaveLength(1);
    const appId = appIdWrites[0][1];
    expect(events.map((event) => event.appConfig.appId)).toEqual([appId, appId, appId]);
  });

  test('the record carries the stored id, whatever the server sent', async () => {
    await AsyncStorage.setItem('appid', 'b3c7e0a2-5d1f-4c3e-9a8b-0f1e2d3c4b5a');
    // The test's own write of the id must not count in the check below that the manager wrote
    // nothing.
    jest.mocked(AsyncStorage.setItem).mockClear();
    server.faults.set('getAppConfig', {
      body: JSON.stringify({ id: 'srv-1', appId: 'someone-else', fractionIds: [12001] }),
    });

    await settingsManager.loadConfiguration();

    expect(settingsManager.getAppConfig()).toMatchObject({
      id: 'srv-1',
      appId: 'b3c7e0a2-5d1f-4c3e-9a8b-0f1e2d3c4b5a',
      fractionIds: [12001],
    });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  test.each([
    ['succeeds', undefined],
    ['fails', { status: 500 }],
  ])('a load that %s completes no earlier than 700 ms after the call', async (_, fault) => {
    if (fault) server.faults.set('getAppConfig', fault);
    // setTimeout and the clock stand still, while the three functions left real let the exchange
    // with the server go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const load = settle(settingsManager.loadConfiguration());
    // The exchange with the server is over long before the 700 ms.
    await eventually(
      () =>
        messages('SettingsManager').includes('loadAppConfig:end') ||
        messages('AppServer', Level.SEVERE).length === 3,
    );
    // 699 ms is one short of the minimum and 1 ms more reaches it, so the pair pins the limit at
    // exactly 700 ms.
    await jest.advanceTimersByTimeAsync(699);
    expect(load.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(load.done).toBe(true);
    if (fault) {
      expect(String(load.error)).toBe('Exception: Fehler in der Kommunikation mit dem Server');
      // With no record, this lookup itself starts another load, but that one cannot publish before
      // the synchronous check that follows.
      expect(settingsManager.getAppConfig()).toBeUndefined();
      expect(events).toHaveLength(0);
    } else {
      expect(load.error).toBeUndefined();
      expect(events).toHaveLength(1);
    }
  });

  // The wait already on screen (the first frame in the browser) counts towards the 700 ms.
  test.each([
    ['300 ms before the call', 300, 400],
    ['just now', 0, 700],
    ['long before the call', 5_000, 0],
    ['a moment ahead of the clock', -300, 700],
  ])('a load whose wait showed since %s completes %d ms later', async (_, agoMs, remainingMs) => {
    // Date is faked as well, so the start time passed below is exactly `agoMs` before the call.
    // What remains is 700 less that time, kept between 0 and 700: 300 leaves 400, 5000 leaves 0,
    // and -300 gives 700 rather than 1000.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const load = settle(settingsManager.loadConfiguration(Date.now() - agoMs));
    await eventually(() => messages('SettingsManager').includes('loadAppConfig:end'));
    if (remainingMs > 0) {
      await jest.advanceTimersByTimeAsync(remainingMs - 1);
      expect(load.done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    } else {
      // Advancing by zero still runs timers that are already due and lets pending promise
      // callbacks finish.
      await jest.advanceTimersByTimeAsync(0);
    }

    expect(load.done).toBe(true);
    expect(load.error).toBeUndefined();
    expect(events).toHaveLength(1);
  });

  test('getAppConfig without a record starts a load each time; the last to finish wins', async () => {
    expect(settingsManager.getAppConfig()).toBeUndefined();
    expect(settingsManager.getAppConfig()).toBeUndefined();
    // Neither load can have ended here, because nothing has been awaited since the first lookup.
    expect(messages('SettingsManager', Level.FINE)).toEqual([
      'get app config: null',
      'loadAppConfig:start',
      'get app config: null',
      'loadAppConfig:start',
    ]);

    await eventually(() => events.length === 2);
    // Each load builds its own record, so whoever holds the first one is left with an object the
    // manager no longer uses.
    expect(events[0].appConfig).not.toBe(events[1].appConfig);
    expect(settingsManager.getAppConfig()).toBe(events[1].appConfig);
  });

  test('a reload that fails after a good load keeps the same record object and publishes nothing', async () => {
    await settingsManager.loadConfiguration();
    const current = settingsManager.getAppConfig();
    server.faults.set('getAppConfig', { status: 500 });

    await expect(settingsManager.loadConfiguration()).rejects.toThrow(
      'Fehler in der Kommunikation mit dem Server',
    );

    // Compared by identity: a failed reload must not swap in an equal copy, or holders of the old
    // object would miss later changes.
    expect(settingsManager.getAppConfig()).toBe(current);
    expect(events).toHaveLength(1);
  });

  test('a failed read of the preferences fails the load before anything is asked', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));

    await expect(settingsManager.loadConfiguration()).rejects.toThrow('storage unavailable');

    expect(events).toEqual([]);
    // No request arrived, which shows that the id is read before the server is asked.
    expect(server.faults.arrivals('getAppConfig')).toBe(0);
  });

  test('a failed write of a new id leaves the load succeeding, with the id kept in memory', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await settingsManager.loadConfiguration();
    const appId = settingsManager.getAppConfig()?.appId;
    expect(appId).toMatch(uuidV4);
    // Nothing was stored, so the equal ids below can only come from memory.
    expect(await AsyncStorage.getItem('appid')).toBeNull();

    // The next load of this process uses the same id; only a new start makes another.
    await settingsManager.loadConfiguration();
    expect(events.map((event) => event.appConfig.appId)).toEqual([appId, appId]);
    await eventually(() => server.store.getConfig(appId!) !== undefined);
  });

  test('getPackageInfo gives a new version record each time', () => {
    const info = settingsManager.getPackageInfo();
    expect(info).toEqual({ version: '2.0.31', buildNumber: '4221' });
    expect(settingsManager.getPackageInfo()).not.toBe(info);
  });
});

describe('changes', () => {
  const appId = '0d9e8f7a-6b5c-4d3e-8f2a-1b0c9d8e7f6a';
  const rest = new Fraction(12001, 'Restmüll', 'rest');
  const bio = new Fraction(12005, 'Bio', 'bio');

  beforeEach(async () => {
    // Runs after the outer beforeEach, which has cleared the storage and reset the manager. The id
    // and the server's record must both be in place before the load, or it would start from a new
    // id or from the defaults.
    await AsyncStorage.setItem('appid', appId);
    server.store.putConfig({
      appId,
      fcmToken: null,
      locationId: null,
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [12001, 12003],
      os: 'ios',
    });
    await loadQuickly();
    // Drops the messages of the load, so the tests see only what their own change logs.
    records = [];
  });

  test('setReminder changes the record at once and sends it whole', async () => {
    const current = settingsManager.getAppConfig()!;
    const saving = settingsManager.setReminder(2, 18);
    // Checked before the save is awaited: the object that was already handed out changes within
    // the call itself.
    expect(current).toMatchObject({ remindDaysBefore: 2, remindHour: 18 });

    expect((await saving).status).toBe(200);
    // The fractions were not touched, yet they arrive with the reminder, since a save sends the
    // full record. No polling is needed because the answer has been awaited.
    expect(server.store.getConfig(appId)).toMatchObject({
      appId,
      remindDaysBefore: 2,
      remindHour: 18,
      fractionIds: [12001, 12003],
    });
    expect(messages('SettingsManager', Level.FINE)).toContain(
      'set reninder auf 2 Tage und 18 Stunden',
    );
  });

  // Each row has a name, a call and the fields expected afterwards, starting from 1 day, 12
  // o'clock and [12001, 12003]. Enabling 12005 appends it; disabling 12001 leaves [12003]. The
  // calls are wrapped in functions so that they run inside a test, once the record is loaded.
  const changes = [
    [
      'setReminder',
      () => settingsManager.setReminder(3, 7),
      { remindDaysBefore: 3, remindHour: 7 },
    ],
    [
      'enableFraction',
      () => settingsManager.enableFraction(bio),
      { fractionIds: [12001, 12003, 12005] },
    ],
    ['disableFraction', () => settingsManager.disableFraction(rest), { fractionIds: [12003] }],
  ] as const;

  test.each(changes)('%s: an error status counts as a saved change', async (_, change, after) => {
    server.faults.set('putAppConfig', { status: 500 });

    const response = await change();

    // The promise resolves with the response, whatever its status; only a request that gets no
    // answer rejects and is undone.
    expect(response.status).toBe(500);
    expect(settingsManager.getAppConfig()).toMatchObject(after);
  });

  test.each(changes)('%s: with the server down the change is undone', async (_, change, after) => {
    const current = settingsManager.getAppConfig()!;
    // Kept to compare by identity after the undo. That works only if enabling and disabling put a
    // new array in the record instead of altering this one.
    const list = current.fractionIds;
    // afterEach closes the server again, so its close has to bear a second call.
    await server.close();

    const saving = change();
    expect(current).toMatchObject(after);
    await expect(saving).rejects.toThrow();

    expect(current).toMatchObject({ remindDaysBefore: 1, remindHour: 12 });
    expect(current.fractionIds).toBe(list);
    expect(current.fractionIds).toEqual([12001, 12003]);
    expect(messages('SettingsManager', Level.SEVERE)).toHaveLength(1);
  });

  test.each([
    ['setLocation', () => settingsManager.setLocation(null), { location: null, fractionIds: [] }],
    [
      'setFcmToken',
      () => settingsManager.setFcmToken('device-token-0123456789'),
      { fcmToken: 'device-token-0123456789' },
    ],
  ] as const)(
    '%s completes before the server answers and keeps the change when the save fails',
    async (_, change, after) => {
      // The server never answers, so the next line can finish only if the change does not wait for
      // its save.
      server.faults.set('putAppConfig', { hang: true });
      await change();
      await server.close();
      await change();
      // Time for the failed save to come back; an unhandled rejection would fail the test.
      await realSleep(100);
      expect(settingsManager.getAppConfig()).toMatchObject(after);
    },
  );

  test('setLocation takes the place and all of its fractions, and sends them', async () => {
    const place = new Location(
      '12-7',
      'Musterdorf',
      true,
      [],
      [rest, bio],
      ['Landkreis Didazazo'],
      true,
    );

    await settingsManager.setLocation(place);

    expect(settingsManager.getAppConfig()).toMatchObject({
      location: place,
      fractionIds: [12001, 12005],
    });
    // Polled because setLocation completes before its save does. The place's two fractions replace
    // the loaded [12001, 12003] and are not added to it.
    await eventually(() => server.store.getConfig(appId)?.locationId === '12-7');
    expect(server.store.getConfig(appId)?.fractionIds).toEqual([12001, 12005]);
    expect(messages('SettingsManager', Level.FINE)).toEqual(
      expect.arrayContaining(['start setLocation', 'end setLocation']),
    );
  });

  test('setLocation with nothing sends the record without a place and with no fractions', async () => {
    await settingsManager.setLocation(null);

    // Waits on the fractions because the seeded place is already null and would not show that the
    // save has arrived.
    await eventually(() => server.store.getConfig(appId)?.fractionIds.length === 0);
    expect(server.store.getConfig(appId)?.locationId).toBeNull();
  });

  test('setFcmToken stores and sends the token, and logs it masked only', async () => {
    const token = 'fcm-abcdefghijklmnopqrstuvwxyz-0123456789';

    await settingsManager.setFcmToken(token);

    expect(settingsManager.getAppConfig()?.fcmToken).toBe(token);
    await eventually(() => server.store.getConfig(appId)?.fcmToken === token);
    // An exact list, so any further finest message of this logger fails the test. The mask keeps
    // the first six characters of the token.
    expect(messages('SettingsManager', Level.FINEST)).toEqual([
      'start setFcmToken fcm-ab…',
      'end setFcmToken fcm-ab…',
    ]);
    // Looks at every logger and level, after the save has reached the server, so messages logged
    // while sending are covered too.
    expect(records.some((r) => r.message.includes(token))).toBe(false);
  });
});

describe('changes that overlap', () => {
  /** A server whose answers to each PUT the test gives by hand; failing one drops the connection. */
  async function startHoldingServer(appId: string) {
    // Filled in order of arrival, so a test must wait until the expected number is in before it
    // uses an index.
    const puts: { body: string; answer(): void; fail(): void }[] = [];
    const holding = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        const send = (status: number, json: unknown) => {
          response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
          response.end(JSON.stringify(json));
        };
        if (request.method === 'PUT') {
          // The entry is added only once the whole body is in, so it can be parsed at once.
          // Destroying the socket gives the client a lost connection instead of a status, which is
          // what makes a save reject.
          puts.push({ body, answer: () => send(200, {}), fail: () => request.socket.destroy() });
        } else if (request.url === `/user/app_config/${appId}`) {
          send(200, { appId, remindDaysBefore: 1, remindHour: 12, fractionIds: [12001, 12003] });
        } else {
          send(200, { id: '', name: 'Deutschland', parents: [], fraktionen: [], childs: [] });
        }
      });
    });
    // Resolves once the server listens; before that, address() would give null and there would be
    // no port to read.
    await new Promise<void>((resolve) => holding.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(holding.address() as AddressInfo).port}`;
    const close = () => {
      // close() waits for open connections to end, so a PUT left unanswered would hold it up if
      // the connections were not cut first.
      holding.closeAllConnections();
      return new Promise<void>((resolve) => holding.close(() => resolve()));
    };
    return { url, puts, close };
  }

  const appId = '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d';
  let holding: Awaited<ReturnType<typeof startHoldingServer>>;

  beforeEach(async () => {
    holding = await startHoldingServer(appId);
    await AsyncStorage.setItem('appid', appId);
    // Turns the manager from the outer server, which beforeEach has also started, to the one with
    // held answers. The load must follow, because the reset leaves no record.
    settingsManager.resetForTests({ apiBaseUrl: holding.url });
    await settingsManager.loadConfiguration();
  });

  afterEach(() => holding.close());

  // The first call finds 1 day and 12 o'clock and sets 2 and 18; the second finds 2 and 18 and
  // sets 5 and 6. The first failure therefore brings back 1 and 12, and the second then brings
  // back 2 and 18.
  test('each failed save puts back what its own call found, also over a later change', async () => {
    const current = settingsManager.getAppConfig()!;
    const first = settingsManager.setReminder(2, 18);
    const second = settingsManager.setReminder(5, 6);
    await eventually(() => holding.puts.length === 2);
    expect(JSON.parse(holding.puts[1].body)).toMatchObject({ remindDaysBefore: 5, remindHour: 6 });

    holding.puts[0].fail();
    await expect(first).rejects.toThrow();
    expect(current).toMatchObject({ remindDaysBefore: 1, remindHour: 12 });

    holding.puts[1].fail();
    await expect(second).rejects.toThrow();
    expect(current).toMatchObject({ remindDaysBefore: 2, remindHour: 18 });
  });

  test('a later save sends an earlier change too; the undo keeps the list object', async () => {
    const current = settingsManager.getAppConfig()!;
    const list = current.fractionIds;
    const enabling = settingsManager.enableFraction(new Fraction(12005, 'Bio', 'bio'));
    const reminding = settingsManager.setReminder(3, 9);
    await eventually(() => holding.puts.length === 2);
    // The reminder's body includes 12005 although the save that enabled it has not been answered.
    expect(JSON.parse(holding.puts[1].body)).toMatchObject({
      fractionIds: [12001, 12003, 12005],
      remindDaysBefore: 3,
    });

    holding.puts[1].answer();
    expect((await reminding).status).toBe(200);
    holding.puts[0].fail();
    await expect(enabling).rejects.toThrow();

    expect(current.fractionIds).toBe(list);
    // The undo writes back the fractions only, so the 3 days set by the later call survive it.
    expect(current).toMatchObject({ fractionIds: [12001, 12003], remindDaysBefore: 3 });
  });
});

describe('two bin switches and a reminder save in flight, answered out of order', () => {
  const appId = '9c8b7a6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
  const rest = new Fraction(12001, 'Restmüll', 'restmuell');
  const bio = new Fraction(12005, 'Bio', 'biotonne');

  beforeEach(async () => {
    await AsyncStorage.setItem('appid', appId);
    server.store.putConfig({
      appId,
      remindHour: 12,
      remindDaysBefore: 1,
      fractionIds: [12001, 12003],
    });
    await loadQuickly();
  });

  /** Starts `change` with the app server holding its save to `fault`; the save has arrived on return. */
  async function inFlight<T>(fault: Fault, change: () => Promise<T>) {
    // The count is taken and the fault set before the call starts its save. Waiting for one more
    // arrival then lets the next call set a different fault without affecting this one.
    const arrived = server.faults.arrivals('putAppConfig');
    server.faults.set('putAppConfig', fault);
    const result = settle(change());
    await eventually(() => server.faults.arrivals('putAppConfig') === arrived + 1);
    return result;
  }

  // Picks the same three fields as `inMemory`, so server and app can be held against the same kind
  // of expected value.
  const stored = () => {
    const { fractionIds, remindDaysBefore, remindHour } = server.store.getConfig(appId)!;
    return { fractionIds, remindDaysBefore, remindHour };
  };
  const inMemory = () => {
    const { fractionIds, remindDaysBefore, remindHour } = settingsManager.getAppConfig()!;
    return { fractionIds, remindDaysBefore, remindHour };
  };

  test('each save carries every change made before it; the server keeps the one it finished last', async () => {
    const enabling = await inFlight({ delayMs: 600 }, () => settingsManager.enableFraction(bio));
    const disabling = await inFlight({ delayMs: 300 }, () => settingsManager.disableFraction(rest));
    const reminding = await inFlight({}, () => settingsManager.setReminder(3, 7));

    // The last call is answered first, and its record holds the two switches as well.
    await eventually(() => reminding.done);
    // Both delayed saves must still be open here, or the store could already hold one of their
    // older records.
    expect(disabling.done || enabling.done).toBe(false);
    expect(stored()).toEqual({ fractionIds: [12003, 12005], remindDaysBefore: 3, remindHour: 7 });

    await eventually(() => enabling.done && disabling.done);
    expect([enabling.error, disabling.error, reminding.error]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(inMemory()).toEqual({ fractionIds: [12003, 12005], remindDaysBefore: 3, remindHour: 7 });
    // Nothing orders the saves: the first one, finished last, left its older record there.
    expect(stored()).toEqual({
      fractionIds: [12001, 12003, 12005],
      remindDaysBefore: 1,
      remindHour: 12,
    });
  });

  test('a failed save puts back what its call found, over the switch made after it', async () => {
    // The list before any switch, which is the very object the failed call has to put back.
    const list = settingsManager.getAppConfig()!.fractionIds;
    const enabling = await inFlight({ delayMs: 400, reset: true }, () =>
      settingsManager.enableFraction(bio),
    );
    const disabling = await inFlight({ delayMs: 150 }, () => settingsManager.disableFraction(rest));
    const reminding = await inFlight({}, () => settingsManager.setReminder(3, 7));

    await eventually(() => enabling.done && disabling.done && reminding.done);
    // A dropped connection reaches the caller as the TypeError with which fetch reports network
    // failures.
    expect(String(enabling.error)).toMatch(/TypeError/);
    expect([disabling.error, reminding.error]).toEqual([undefined, undefined]);
    // The undo restores the list the enabling call began with: the later switch is gone too,
    // the reminder, which the undo does not touch, stays.
    expect(inMemory()).toEqual({ fractionIds: [12001, 12003], remindDaysBefore: 3, remindHour: 7 });
    expect(settingsManager.getAppConfig()!.fractionIds).toBe(list);
    // The reminder's save is stored first, then the disabling one, 150 ms after its arrival,
    // overwrites it with [12003, 12005], 1 and 12. The enabling save is dropped and leaves
    // nothing.
    expect(stored()).toEqual({ fractionIds: [12003, 12005], remindDaysBefore: 1, remindHour: 12 });
  });

  test('a failed save undone after a later save succeeded leaves the server holding the undone change', async () => {
    const reminding = await inFlight({ delayMs: 300, reset: true }, () =>
      settingsManager.setReminder(2, 18),
    );
    const enabling = await inFlight({}, () => settingsManager.enableFraction(bio));

    await eventually(() => enabling.done && reminding.done);
    expect(enabling.error).toBeUndefined();
    expect(reminding.error).toBeDefined();
    // The reminder call found 1 and 12 and its undo restores just those two, so the enabled 12005
    // stays.
    expect(inMemory()).toEqual({
      fractionIds: [12001, 12003, 12005],
      remindDaysBefore: 1,
      remindHour: 12,
    });
    // The bin's save carried the reminder that the app has since undone.
    expect(stored()).toEqual({
      fractionIds: [12001, 12003, 12005],
      remindDaysBefore: 2,
      remindHour: 18,
    });
  });
});

describe('without a current record', () => {
  test.each([
    ['setReminder', () => settingsManager.setReminder(2, 18)],
    ['enableFraction', () => settingsManager.enableFraction(new Fraction(12005, 'Bio', 'bio'))],
    ['disableFraction', () => settingsManager.disableFraction(new Fraction(12001, 'Rest', 'rest'))],
    ['setLocation', () => settingsManager.setLocation(null)],
    ['setFcmToken', () => settingsManager.setFcmToken('device-token-0123456789')],
  ])('%s fails at once and changes nothing', async (_, change) => {
    // change() has to return a rejected promise; an error thrown directly would escape before
    // expect could see it.
    await expect(change()).rejects.toThrow(NoAppConfigError);

    // The load that the lookup started brings the defaults, untouched.
    await eventually(() => events.length === 1);
    // The values the calls passed must not turn up here. The fractions are null and not an empty
    // list, so setLocation(null) has left no trace either.
    expect(events[0].appConfig).toMatchObject({
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: null,
      fcmToken: null,
    });
  });

  test('getMandatorImage gives nothing', () => {
    expect(settingsManager.getMandatorImage()).toBeUndefined();
  });
});

describe('brand images', () => {
  // The tests vary the name alone; the other arguments stay the same, so they cannot account for a
  // different image.
  const place = (name: string) => new Location('1', name, false, [], [], [], true);

  test('the four brands are four distinct images', () => {
    // If two images loaded as the same value, the identity checks below could not tell their
    // brands apart.
    expect(new Set(Object.values(brand)).size).toBe(4);
  });

  test.each([
    ['Landkreis Didazazo', brand[12]],
    ['Landkreis Revodoruvo', brand[31]],
    ['Revararada', brand[35]],
    ['Rivirozi Zovo', brand[194]],
    ['revararada', undefined],
    ['Revararada ', undefined],
    ['Deutschland', undefined],
  ])('the district "%s"', (name, image) => {
    // The name must match exactly: lower case or a trailing space finds no image.
    expect(settingsManager.getLocationImage(place(name))).toBe(image);
  });

  // The thousands of a fraction id select the brand: 194001 gives 194 and 31999 gives 31, while
  // 999 gives 0 and 50001 gives 50, which have no image. In the row with two ids the first one
  // decides, and an empty list gives nothing.
  test.each([
    [[194001, 12001], brand[194]],
    [[12005], brand[12]],
    [[31999], brand[31]],
    [[35000], brand[35]],
    [[999], undefined],
    [[50001], undefined],
    [[], undefined],
  ])('the mandator of fractions %j', async (fractionIds, image) => {
    await loadQuickly();
    // Set directly on the live record, which the manager reads when asked for the image, so no
    // save is needed.
    settingsManager.getAppConfig()!.fractionIds = fractionIds;

    expect(settingsManager.getMandatorImage()).toBe(image);
  });
});
