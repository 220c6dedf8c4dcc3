/*
 * Follows a reminder from its due time to its delivery, in widening circles. The first tests call
 * the pure functions for due time and text; the next gather a week of pushes from a made-up
 * district. Then a scheduler with an in-memory SQLite store and a fake Firebase messaging runs
 * passes while the tests move its clock by hand. Last, whole servers in test mode are steered over
 * HTTP, sharing a database file within a test so that a restart can be played through. Passes
 * depend on what earlier ones left in the store, so the order of clock steps inside a test
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FirebaseMessagingError, type Message } from 'firebase-admin/messaging';

import type { DistrictSpec } from '../data/demoData';
import { startAppServer, type RunningAppServer } from '../index';
import { LocationTree } from '../data/locations';
import { FirebaseSender, LogSender, type Push } from './pushSender';
import { dueReminders, dueTime, reminderBody } from './due';
import { passPageSize, ReminderScheduler } from './scheduler';
import { SqliteStore } from '../store/sqlite';
import type { StoredConfig } from '../store/types';

/**
 * Turns '2026-12-21' into { year: 2026, month: 12, day: 21 }. The month counts from 1, unlike in a
 * JavaScript `Date`.
 */
const day = (iso: string) => {
  const [year, month, dayOfMonth] = iso.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

// Berlin is one hour ahead of UTC in winter and two in summer, so 18:00 is 17:00Z or 16:00Z. Days
// are counted on the calendar, not as 24 hours: 7 days before 2 April 2026 is 26 March, still
// winter time, hence 17:00Z. Taking 168 hours off 2 April 18:00 (16:00Z) would end at 16:00Z, an
// hour early.
describe('due time: hour:00 in Berlin, calendar days before the pickup', () => {
  test.each([
    ['a winter evening', '2026-12-21', 1, 18, '2026-12-20T17:00:00.000Z'],
    ['a summer evening', '2026-07-02', 1, 18, '2026-07-01T16:00:00.000Z'],
    ['hour 0 on the pickup day', '2026-07-01', 0, 0, '2026-06-30T22:00:00.000Z'],
    ['hour 23 on the pickup day', '2026-07-01', 0, 23, '2026-07-01T21:00:00.000Z'],
    ['7 days before, across the year end', '2027-01-03', 7, 0, '2026-12-26T23:00:00.000Z'],
    ['on New Year’s Eve for New Year’s Day', '2027-01-01', 1, 23, '2026-12-31T22:00:00.000Z'],
    [
      '7 days before, across the change to summer time',
      '2026-04-02',
      7,
      18,
      '2026-03-26T17:00:00.000Z',
    ],
    ['2:00 that summer time skips: 3:00 instead', '2026-03-29', 0, 2, '2026-03-29T01:00:00.000Z'],
    ['3:00 on that day', '2026-03-29', 0, 3, '2026-03-29T01:00:00.000Z'],
    ['1:00 before the change', '2026-03-29', 0, 1, '2026-03-29T00:00:00.000Z'],
    ['2:00 that happens twice: the first one', '2026-10-25', 0, 2, '2026-10-25T00:00:00.000Z'],
    ['3:00 after the change back', '2026-10-25', 0, 3, '2026-10-25T02:00:00.000Z'],
  ])('%s', (_case, pickup, daysBefore, hour, expected) => {
    expect(dueTime(day(pickup), daysBefore, hour).toISOString()).toBe(expected);
  });
});

// The opening word counts from the day of sending, whereas weekday and date are those of the
// pickup: they stay Monday, 21 December in all four rows.
test.each([
  [0, 'Heute (Montag, 21.12.2026): Biotonne, Papiertonne'],
  [1, 'Morgen (Montag, 21.12.2026): Biotonne, Papiertonne'],
  [2, 'Übermorgen (Montag, 21.12.2026): Biotonne, Papiertonne'],
  [5, 'In 5 Tagen (Montag, 21.12.2026): Biotonne, Papiertonne'],
])('the body %i days before', (daysBefore, body) => {
  expect(reminderBody('2026-12-21', daysBefore, ['Biotonne', 'Papiertonne'])).toBe(body);
});

test('dates are written without leading zeros', () => {
  expect(reminderBody('2027-01-05', 7, ['Glas'])).toBe('In 7 Tagen (Dienstag, 5.1.2027): Glas');
});

// Eight weekly bins on the six days from Monday to Saturday: the first and the last share a weekday,
// and so do Tonne 5 and Tonne 7 (Tonne 5's rhythm would meet Sunday and is kept on Saturday).
const weekly = (id: number, label: string) => ({
  id,
  label,
  icon: 'biotonne',
  everyWeeks: 1 as const,
});
/**
 * Place ids are built from the district's key and the place's name: the tests reach these two as
 * '77-dorf' and '77-kaputt'. Expected values below rely on the bins' order and weekdays, so a
 * change here moves them too.
 */
const fixtureDistrict: DistrictSpec = {
  key: 77,
  name: 'Testkreis',
  nextYearFrom: [1, 1],
  fractions: [
    weekly(77001, 'Biotonne'),
    ...[2, 3, 4, 5, 6, 7].map((n) => weekly(77000 + n, `Tonne ${n}`)),
    weekly(77008, 'Papiertonne'),
  ],
  places: [{ name: 'Dorf' }, { name: 'Kaputt', failing: true }],
  messages: [],
};
const fixtureTree = new LocationTree([fixtureDistrict]);

/**
 * `changes` is spread last, so a null given there replaces the default. Left alone, the record is
 * complete and has reminders due.
 */
function record(changes: Partial<StoredConfig>): StoredConfig {
  return {
    id: 'r',
    appId: 'app-1',
    fcmToken: 'token-1',
    locationId: '77-dorf',
    remindDaysBefore: 1,
    remindHour: 18,
    fractionIds: fixtureDistrict.fractions.map((f) => f.id),
    os: 'android',
    ...changes,
  };
}

/** The reminders of `config` due over the week from 1 December 2026, by due time. */
function weekOfReminders(config: StoredConfig): Push[] {
  // Each look is at 22:59Z, which is 23:59 in Berlin in December, and counts only what fell due
  // since Berlin's midnight, 23:00Z of the day before. For d = 1 that bound is `Date.UTC(2026, 11,
  // 0, 23)`, where day 0 means 30 November. The check on the date keeps one push per pickup day.
  const pushes: Push[] = [];
  for (let d = 1; d <= 7; d++) {
    // Looking at the end of each day sees that day's reminders (and the day before's).
    for (const r of dueReminders([config], fixtureTree, new Date(Date.UTC(2026, 11, d, 22, 59)))) {
      const dueThatDay = r.due.getTime() >= Date.UTC(2026, 11, d - 1, 23);
      if (dueThatDay && !pushes.some((p) => p.data.date === r.push.data.date)) pushes.push(r.push);
    }
  }
  // Dates written as year-month-day sort by time when they are compared as text.
  return pushes.sort((a, b) => a.data.date.localeCompare(b.data.date));
}

describe('gathering the bins of a pickup day', () => {
  test('two chosen bins on the same day give one push, in the place’s order of bins', () => {
    const pushes = weekOfReminders(record({}));
    // Only a push for several bins has a comma in `fractionIds`, which picks out the two shared
    // days.
    const shared = pushes.filter((p) => p.data.fractionIds.includes(','));
    expect(shared.map((p) => p.data.fractionIds).sort()).toEqual(['77001,77008', '77005,77007']);
    for (const [ids, bins] of [
      ['77001,77008', 'Biotonne, Papiertonne'],
      ['77005,77007', 'Tonne 5, Tonne 7'],
    ]) {
      const push = shared.find((p) => p.data.fractionIds === ids)!;
      expect(push).toEqual({
        token: 'token-1',
        title: 'Tonarix',
        body: expect.stringMatching(new RegExp(`^Morgen \\(\\w+, \\d+\\.12\\.2026\\): ${bins}$`)),
        data: { type: 'reminder', date: push.data.date, fractionIds: ids },
        collapseKey: expect.stringMatching(/^[\w-]{32}$/),
      });
    }
    // One push for each of the six collection days of the week, none for Sunday.
    expect(new Set(pushes.map((p) => p.data.date)).size).toBe(pushes.length);
    // The evenings of 1 to 7 December remind of the pickups of 2 to 8 December. Sunday the 6th has
    // none, which leaves six.
    expect(pushes).toHaveLength(6);
    expect(pushes.some((p) => p.body.includes('Sonntag'))).toBe(false);
  });

  test('unchosen bins give none, and the others come alone', () => {
    const pushes = weekOfReminders(record({ fractionIds: [77008, 77003] }));
    expect(pushes.map((p) => p.data.fractionIds).sort()).toEqual(['77003', '77008']);
    expect(pushes.find((p) => p.data.fractionIds === '77008')?.body).toMatch(/: Papiertonne$/);
  });

  // Each row changes one field of a record that otherwise gives six pushes, so an empty week can
  // be put down to that field. The numbers sit just past the limits: hour 24 after 23, 8 days
  // after 7.
  test.each<[string, Partial<StoredConfig>]>([
    ['a place whose data fail (only the special entry)', { locationId: '77-kaputt' }],
    ['no token', { fcmToken: null }],
    ['no location', { locationId: null }],
    ['a place the tree does not know', { locationId: '77-nirgends' }],
    ['no chosen bins', { fractionIds: [] }],
    ['no reminder hour', { remindHour: null }],
    ['an hour out of range', { remindHour: 24 }],
    ['more than 7 days before', { remindDaysBefore: 8 }],
  ])('%s gives no push', (_case, changes) => {
    expect(weekOfReminders(record(changes))).toEqual([]);
  });
});

// Messaging as firebase-admin raises its errors for answers of the FCM service.
const fcmError = (serverCode: string): Error =>
  (FirebaseMessagingError as unknown as { fromServerError(code: string): Error }).fromServerError(
    serverCode,
  );

// The scheduler reads the time through `now: () => clock` and the fake reads `answer` at each
// send. A test can therefore assign either variable between passes and the same scheduler goes on
// with the new value.
describe('sending through Firebase', () => {
  const at = new Date('2026-12-04T17:00:30Z'); // Friday 18:00:30 in Berlin
  let store: SqliteStore;
  let clock: Date;
  let calls: string[];
  let messages: Message[];
  // Decides the fate of a send by its token: an error is thrown as if from FCM, undefined lets the
  // send succeed.
  let answer: (token: string) => Error | undefined;
  let scheduler: ReminderScheduler;

  beforeEach(() => {
    store = new SqliteStore(':memory:');
    clock = at;
    calls = [];
    messages = [];
    answer = () => undefined;
    const messaging = {
      send: jest.fn(async (message: Message & { token: string }) => {
        // Recorded before an error can be thrown, so `calls` counts failed tries as well as
        // successful ones.
        calls.push(message.token);
        messages.push(message);
        const error = answer(message.token);
        if (error) throw error;
        return 'projects/p/messages/1';
      }),
    };
    scheduler = new ReminderScheduler({
      store,
      tree: fixtureTree,
      sender: new FirebaseSender(messaging),
      now: () => clock,
    });
  });
  afterEach(() => store.close());

  /** A record at the fixture place that chose every bin, reminded 1 day before at 18:00. */
  const putRecord = (appId: string, fcmToken: string) =>
    store.putConfig({ ...record({ appId, fcmToken }), fractionIds: record({}).fractionIds }, at);

  // firebase-admin turns these two server codes into the two client codes that `FirebaseSender`
  // answers with `InvalidTokenError`. Other codes count as passing failures, as the next test
  // shows with UNAVAILABLE.
  test.each(['UNREGISTERED', 'InvalidRegistration'])(
    'a token refused as %s is cleared from the record and never tried again',
    async (serverCode) => {
      putRecord('app-bad', 'token-bad');
      putRecord('app-good', 'token-good');
      answer = (token) => (token === 'token-bad' ? fcmError(serverCode) : undefined);

      const first = await scheduler.runPass();
      // Ten minutes is longer than the first retry wait of one minute. A token merely put off
      // would be tried again in this pass and show up as a third call.
      clock = new Date(at.getTime() + 10 * 60_000);
      await scheduler.runPass();

      // A refused token counts under `tokensCleared` and not under `failed`.
      expect(first).toMatchObject({ sent: 1, tokensCleared: 1, failed: 0 });
      expect(calls.sort()).toEqual(['token-bad', 'token-good']);
      expect(store.getConfig('app-bad')?.fcmToken).toBeNull();
      expect(store.getConfig('app-good')?.fcmToken).toBe('token-good');
    },
  );

  test('a passing failure is retried after a wait that grows, and sent once when it goes through', async () => {
    putRecord('app-1', 'token-1');
    // The count drops at each send: 2 and 1 give an error, 0 and whatever follows below it give
    // success.
    let failures = 2;
    answer = () => (failures-- > 0 ? fcmError('UNAVAILABLE') : undefined);
    // Minutes count from `at`, not from the pass before, so the calls have to be made in rising
    // order for time to move forward.
    const passAt = async (minutes: number) => {
      clock = new Date(at.getTime() + minutes * 60_000);
      return (await scheduler.runPass()).sent;
    };

    // Fails at 0, waits 1 minute, fails at 1, waits 2 minutes, goes through at 3.
    const sent = [
      await passAt(0),
      await passAt(0.5),
      await passAt(1),
      await passAt(2),
      await passAt(3),
    ];
    // One more pass after the success: a reminder sent twice would make a fourth call.
    await passAt(4);

    expect(sent).toEqual([0, 0, 0, 0, 1]);
    expect(calls).toEqual(['token-1', 'token-1', 'token-1']);
    expect(store.getConfig('app-1')?.fcmToken).toBe('token-1');
    // Android: a high-priority data message the app shows itself, with its actions; iOS: an
    // alert with the category of those actions.
    const body = 'Morgen (Samstag, 5.12.2026): Tonne 5, Tonne 7';
    expect(messages[2]).toMatchObject({
      data: {
        type: 'reminder',
        date: '2026-12-05',
        fractionIds: '77005,77007',
        title: 'Tonarix',
        body,
      },
      android: { priority: 'high' },
      apns: { payload: { aps: { alert: { title: 'Tonarix', body }, category: 'REMINDER' } } },
    });
    expect(messages[2]).not.toHaveProperty('notification');
    expect(messages[2].android).not.toHaveProperty('notification');
    // The three sends of one reminder replace each other on the device, on both platforms.
    const keys = messages.map((m) => [
      m.android?.collapseKey,
      m.apns?.headers?.['apns-collapse-id'],
    ]);
    // Three messages with a key for Android and one for iOS make six values, which must all be the
    // same one.
    expect(new Set(keys.flat()).size).toBe(1);
    expect(keys[0][0]).toMatch(/^[\w-]{32}$/);
  });

  test('every page of records is sent for once, and requests get their turn between pages', async () => {
    // Two full pages and a short third one, so that both the step from page to page and the
    // incomplete last page are covered.
    const records = passPageSize * 2 + 7;
    for (let i = 0; i < records; i++) putRecord(`app-${String(i).padStart(4, '0')}`, `token-${i}`);
    let turns = 0;
    let spinner: NodeJS.Immediate;
    // Re-arms itself once per turn of the event loop. Awaiting promises that are already settled
    // doesn't let a `setImmediate` callback run, so `turns` grows only if the pass really gives
    // the loop back. `spinner` holds the latest handle, since clearing an older one would leave
    // the chain running.
    const spin = () => {
      turns++;
      spinner = setImmediate(spin);
    };
    spinner = setImmediate(spin);
    const result = await scheduler.runPass();
    clearImmediate(spinner);
    // The clock hasn't moved, so the same reminders are still due. The counts below hold only if
    // this pass finds them all sent already.
    await scheduler.runPass();

    expect(result.sent).toBe(records);
    expect(new Set(calls).size).toBe(records);
    expect(calls).toHaveLength(records);
    // Without the turns between pages, SQLite and a sender that answers at once hold the loop.
    expect(turns).toBeGreaterThanOrEqual(2);
    // Two records reminded of the same pickup still need different keys.
    expect(new Set(messages.map((m) => m.android?.collapseKey)).size).toBe(records);
  });

  test('a pass forgets pushes due more than 8 days ago, and keeps the newer ones', async () => {
    const dayMs = 86_400_000;
    // Only `dueAt` differs between the two rows, 9 and 7 days back, on either side of the 8-day
    // limit. The store holds no record, so the pass adds no rows of its own.
    const key = (days: number) => ({
      appId: 'app-1',
      pickupDate: '2026-11-20',
      dueAt: new Date(at.getTime() - days * dayMs).toISOString(),
    });
    store.claimSend(key(9), 'dropped', at, at);
    store.claimSend(key(7), 'dropped', at, at);
    await scheduler.runPass();
    // Asking from the epoch on returns whatever rows are left, however old.
    expect(store.sendRows(new Date(0)).map((row) => row.dueAt)).toEqual([key(7).dueAt]);
  });

  test('a push still failing 6 hours after its time is given up', async () => {
    putRecord('app-1', 'token-1');
    answer = () => fcmError('INTERNAL');
    // The first pass also drops the day before's reminder, which is a day late.
    expect((await scheduler.runPass()).dropped).toBe(1);
    let dropped = 0;
    // Half-hour steps run on to 7 hours, past the limit of 6. Giving up must count once, not again
    // in each pass after it. Even the last pass at 8 hours is at 02:00 on Saturday, before the
    // next 18:00, so no other reminder joins in.
    for (let minutes = 30; minutes <= 7 * 60; minutes += 30) {
      clock = new Date(at.getTime() + minutes * 60_000);
      dropped += (await scheduler.runPass()).dropped;
    }
    const tries = calls.length;
    clock = new Date(at.getTime() + 8 * 3_600_000);
    await scheduler.runPass();
    expect(dropped).toBe(1);
    expect(calls).toHaveLength(tries);
    // More than three tries show that the push was really retried for a while and not given up at
    // the first failures.
    expect(tries).toBeGreaterThan(3);
  });
});

describe('the server in --test mode', () => {
  // Biotonne of "Altstadt › Fischergasse" comes on Mondays, 26 October 2026 among them: its
  // reminder a day before at 2:00 falls in the hour that summer time ends with twice. Biotonne of
  // "Au" comes on Saturdays.
  const fischergasse = {
    appId: 'a1111111-1111-4111-8111-111111111111',
    fcmToken: 'token-fischergasse',
    locationId: '35-altstadt-fischergasse',
    remindDaysBefore: 1,
    remindHour: 2,
    fractionIds: [35002],
  };
  // The token takes the first two characters of the app id, 'token-a4' for the one that starts
  // with a4, so a push can be traced to its record.
  const au = (appId: string, remindHour: number) => ({
    appId,
    fcmToken: `token-${appId.slice(0, 2)}`,
    locationId: '12-au',
    remindDaysBefore: 1,
    remindHour,
    fractionIds: [12001, 12002],
  });
  // Nothing is due at this time, so the pass at start sends nothing.
  const quietTime = new Date('2026-10-21T10:00:00Z');
  let dir: string;
  let servers: RunningAppServer[] = [];

  beforeEach(() => {
    // A new directory for each test, so that no records or sends carry over from another one.
    dir = mkdtempSync(join(tmpdir(), 'tonarix-reminders-'));
  });
  afterEach(async () => {
    // Servers close before the directory goes, since they hold the database file in it open. One
    // that a test has closed itself is closed here again, so `close` has to bear a second call.
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
    rmSync(dir, { recursive: true, force: true });
  });

  const start = async () => {
    // Port 0 lets the system choose a free port, which `server.url` then tells. The database path
    // is the same for each start within a test: a second server finds what the first one stored.
    const server = await startAppServer({
      port: 0,
      db: join(dir, 'tonarix.db'),
      enableFaults: true,
      quiet: true,
      // The clock stands still here until a test sets it through the route.
      now: () => quietTime,
    });
    servers.push(server);
    return server;
  };
  // The route answers only after its reminder pass has ended, so once this is awaited the pushes
  // can be read without waiting.
  const setClock = (server: RunningAppServer, now: string) =>
    fetch(`${server.url}/__test/clock`, { method: 'PUT', body: JSON.stringify({ now }) });
  // Gives what has been recorded since the server started or the list was last cleared, not just
  // the latest pass.
  const pushes = async (server: RunningAppServer) =>
    (await (await fetch(`${server.url}/__test/pushes`)).json()) as Push[];

  test('the doubled hour at the end of summer time sends once, at its first occurrence', async () => {
    const server = await start();
    server.store.putConfig(fischergasse);

    // One second before 2:00 in summer time, which is 00:00Z. The next steps are that 2:00, then
    // 2:00 in winter time an hour later, and finally 3:30.
    const early = await setClock(server, '2026-10-24T23:59:59Z');
    const beforeTwo = await pushes(server);
    await setClock(server, '2026-10-25T00:00:00Z');
    const atFirstTwo = await pushes(server);
    await setClock(server, '2026-10-25T01:00:00Z'); // 2:00 again, in winter time
    await setClock(server, '2026-10-25T02:30:00Z');

    expect(early.status).toBe(200);
    expect(beforeTwo).toEqual([]);
    expect(atFirstTwo).toHaveLength(1);
    // Still one push after the second 2:00 and the pass at 3:30.
    expect(await pushes(server)).toEqual([
      {
        token: 'token-fischergasse',
        title: 'Tonarix',
        body: 'Morgen (Montag, 26.10.2026): Biotonne',
        data: {
          type: 'reminder',
          date: '2026-10-26',
          fractionIds: '35002',
          appId: 'a1111111-1111-4111-8111-111111111111',
        },
        collapseKey: expect.any(String),
      },
    ]);
    expect((await fetch(`${server.url}/__test/pushes`, { method: 'DELETE' })).status).toBe(204);
    expect(await pushes(server)).toEqual([]);
  });

  test('exactly once across a restart; 5 h late is still sent, 7 h late is dropped', async () => {
    const first = await start();
    first.store.putConfig(au('a2222222-2222-4222-8222-222222222222', 18));
    // Friday 23 October 2026, 18:01 in Berlin: the 18:00 reminder for Saturday's bin.
    await setClock(first, '2026-10-23T16:01:00Z');
    expect((await pushes(first)).map((p) => p.body)).toEqual([
      'Morgen (Samstag, 24.10.2026): Biotonne',
    ]);
    await first.close();

    // The new server starts with an empty list of pushes but the old database. At 23:00 the a2
    // record's reminder is 5 hours late and would still be in time, so only the stored send keeps
    // it from going out again.
    const second = await start();
    second.store.putConfig(au('a3333333-3333-4333-8333-333333333333', 16));
    second.store.putConfig(au('a4444444-4444-4444-8444-444444444444', 18));
    // 23:00 in Berlin: 5 h after 18:00, 7 h after 16:00.
    const pass = await (await setClock(second, '2026-10-23T21:00:00Z')).json();

    // Of the three records a2 was served before the restart, a3 is 7 hours late and dropped, and
    // a4 alone gets a push.
    expect((await pushes(second)).map((p) => p.token)).toEqual(['token-a4']);
    expect(pass).toMatchObject({ sent: 1, dropped: 1 });
    expect(second.reminders.droppedTotal).toBe(1);
  });

  test('the test routes answer only in --test mode, and a bad clock is refused', async () => {
    const server = await start();
    const statuses = [];
    // 'gestern' is no date at all. The second is the last instant a JavaScript `Date` can hold: it
    // parses and is refused for its year. The others lie on both sides of the limits, showing that
    // 2000 and 2100 themselves are allowed.
    for (const now of [
      'gestern',
      '+275760-09-13T00:00:00Z',
      '1999-12-31T23:59:59Z',
      '2101-01-01T00:00:00Z',
      '2000-01-01T00:00:00Z',
      '2100-12-31T12:00:00Z',
    ]) {
      statuses.push((await setClock(server, now)).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 200, 200]);
    // Started without `enableFaults`: the plugin then returns before it registers the test routes,
    // hence 404 and not a refusal of the value.
    const plain = await startAppServer({ port: 0, quiet: true });
    servers.push(plain);
    expect((await setClock(plain, '2026-10-25T00:00:00Z')).status).toBe(404);
    expect((await fetch(`${plain.url}/__test/pushes`)).status).toBe(404);
  });
});

test('the log sender writes one line per push, with the token masked as the app masks it', async () => {
  const lines: string[] = [];
  const sender = new LogSender((line) => lines.push(line));
  await sender.send({
    token: 'fcm-token-0123456789abcdef',
    title: 'Tonarix',
    body: 'Morgen (Montag, 21.12.2026): Biotonne',
    data: { type: 'reminder', date: '2026-12-21', fractionIds: '35002' },
  });
  // The mask keeps the first six characters of the token, 'fcm-to'. The data appear unchanged
  // because they have no `appId`, which would be masked too.
  expect(lines).toEqual([
    'Push an fcm-to…: Tonarix: Morgen (Montag, 21.12.2026): Biotonne ' +
      '{"type":"reminder","date":"2026-12-21","fractionIds":"35002"}',
  ]);
});
