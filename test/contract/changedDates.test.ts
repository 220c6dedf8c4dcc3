// A date that the operator moves reaches the household as one push, through the real server on
// either store, and a restarted server does not send it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freshDatabase, postgresAvailable } from '../postgres';
import {
  SqliteStore,
  startAppServer,
  type Push,
  type RunningAppServer,
  type Store,
} from '@tonarix/server';
import { LocationTree } from '@tonarix/server/data';
import { PgStore } from '@tonarix/server';

/**
 * One database to run the restart test on. The test calls `open` once for each server it starts,
 * and what an earlier server stored must still be there.
 */
interface Kind {
  /** Opens the store on the kind's test database; each call opens the same database again. */
  open(): Promise<Store>;
  /**
   * Removes the database for good, so it has to run after the servers using it are closed.
   */
  cleanUp(): Promise<void>;
}

/**
 * Gives each call a directory of its own, so tests do not see each other's rows. The database is a
 * file because it has to outlive the store that opened it.
 */
function sqliteKind(): Kind {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-changes-'));
  return {
    open: async () => new SqliteStore(join(dir, 'tonarix.db')),
    cleanUp: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The database is made once, outside `open`, so that a later `open` reaches the same rows and not
 * an empty database.
 */
async function postgresKind(): Promise<Kind> {
  const database = await freshDatabase();
  return { open: () => PgStore.open(database.url, 2), cleanUp: database.drop };
}

const kinds: [string, () => Promise<Kind>][] = [['SQLite', async () => sqliteKind()]];
// describe.each reads the list while the file is loading, so the choice has to be made here and
// not in a hook; without PostgreSQL the suite runs on SQLite alone.
if (postgresAvailable()) kinds.push(['PostgreSQL', postgresKind]);

/**
 * Both bins of the schedules below are chosen, and the reminder hour of 18 lies well after the
 * minutes past 10:00 at which the passes run.
 */
const record = {
  appId: 'c5d6e7f8-0912-4a3b-8c4d-5e6f708192a3',
  fcmToken: 'token-au',
  locationId: '12-au',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: [12001, 12002],
  os: 'android',
};
// Sunday 20 December 2026, 10:00 in Berlin: no reminder is due that morning.
const morning = (minutes: number) => new Date(Date.UTC(2026, 11, 20, 9, minutes)).toISOString();
const regular = [
  { datum: '2026-12-22', fraktionId: 12002 },
  { datum: '2026-12-24', fraktionId: 12001 },
];
/**
 * Only bin 12001 moves, from the 24th to the 26th; the entry for the 22nd stays as it was, so a
 * single change is to be reported.
 */
const moved = [
  { datum: '2026-12-22', fraktionId: 12002 },
  { datum: '2026-12-26', fraktionId: 12001, verschobenVon: '2026-12-24' },
];

describe.each(kinds)('on %s', (_name, makeKind) => {
  let kind: Kind;
  beforeEach(async () => {
    kind = await makeKind();
  });
  afterEach(() => kind.cleanUp());

  test('a moved pickup gives one push, and a restart sends it no second time', async () => {
    // One tree for all three servers: the operator's data outlive a restart, as they would.
    const locations = new LocationTree();
    // Stands for one run of the server process: the store is opened anew on the same database,
    // while the tree is handed on.
    const start = async () => {
      const server = await startAppServer({
        port: 0,
        quiet: true,
        enableFaults: true,
        store: await kind.open(),
        locations,
        // The clock stands at minute 0 until passAt moves it, so no pass depends on the real time.
        now: () => new Date(morning(0)),
      });
      // The pass at start may still run; a pass asked for now waits for it.
      await server.reminders.runPass();
      return server;
    };
    const schedule = (url: string, body: unknown) =>
      fetch(`${url}/__test/schedule/12-au`, { method: 'PUT', body: JSON.stringify(body) });
    // Moves the server's clock to the given minute; the answer tells how many pushes were sent.
    // Later calls use later minutes, so time never runs backwards within the test.
    const passAt = async (url: string, minutes: number) =>
      (await (
        await fetch(`${url}/__test/clock`, {
          method: 'PUT',
          body: JSON.stringify({ now: morning(minutes) }),
        })
      ).json()) as { sent: number };
    // The list belongs to the running server: the third one starts with none, although the second
    // has sent a push.
    const pushesOf = async (url: string) =>
      (await (await fetch(`${url}/__test/pushes`)).json()) as Push[];

    const first = await start();
    // Stored once; the second and third servers must find the record in the database.
    await first.store.putConfig(record);
    expect((await schedule(first.url, regular)).status).toBe(204);
    // The first look at these dates has nothing earlier to differ from, so it must stay silent and
    // only note them.
    const firstLook = await passAt(first.url, 1);
    const firstPushes = await pushesOf(first.url);
    await first.close();

    const second = await start();
    // The change is set after the second server's start, whose own pass still met the regular
    // dates, so the push falls to the pass at minute 2.
    await schedule(second.url, moved);
    // The calls run in order: minute 2 finds the moved date and sends one push, minute 3 finds the
    // same dates again and sends none.
    const passes = [await passAt(second.url, 2), await passAt(second.url, 3)];
    const secondPushes = await pushesOf(second.url);
    await second.close();

    const third = await start();
    const version = async () => (await third.store.seen.seenPickups(record.appId))?.version;
    // Read after the pass at start has ended, so only the pass at minute 4 lies between the two
    // versions.
    const before = await version();
    const afterRestart = await passAt(third.url, 4);
    const thirdPushes = await pushesOf(third.url);
    // A pass that sees what the last one saw writes nothing.
    const after = await version();
    await third.close();

    // The results are checked after the servers are closed, so a failure here leaves none running
    // on the database that cleanUp removes.
    expect([firstLook.sent, firstPushes]).toEqual([0, []]);
    expect(passes.map((pass) => pass.sent)).toEqual([1, 0]);
    expect(secondPushes).toEqual<Push[]>([
      {
        token: 'token-au',
        title: 'Tonarix',
        body: 'Geänderter Termin: Restmüll am Samstag, 26.12.2026 statt Donnerstag, 24.12.2026',
        data: { type: 'change' },
      },
    ]);
    expect([afterRestart.sent, thirdPushes]).toEqual([0, []]);
    expect(after).toBe(before);
  });
});

describe('PUT and DELETE /__test/schedule', () => {
  let server: RunningAppServer;
  // One server serves the whole block, so a test that sets a schedule has to delete it again
  // before the next one reads the pickups.
  beforeAll(async () => {
    server = await startAppServer({
      port: 0,
      quiet: true,
      enableFaults: true,
      // A fixed clock lets two computed lists be compared as equal, whatever day the tests run on.
      now: () => new Date(morning(0)),
    });
    await server.store.putConfig(record);
  });
  afterAll(() => server.close());

  const schedule = (method: string, body?: string, place = '12-au') =>
    fetch(`${server.url}/__test/schedule/${place}`, { method, body });
  // Asks over the same route as the app; entries without a positive fraction id are not bins and
  // are filtered out.
  const pickups = async () =>
    (
      (await (await fetch(`${server.url}/user/app_config/${record.appId}/pickups`)).json()) as {
        datum: string;
        fraktion: { id: number };
        verschobenVon?: string;
      }[]
    ).filter((pickup) => pickup.fraktion.id > 0);

  test('set pickups replace the computed ones until deleted; bins the place lacks are left out', async () => {
    const computed = await pickups();
    // Bin 35001 does not belong to 12-au: the request still gets 204, but the entry is missing
    // from the list read back.
    const set = [...moved, { datum: '2026-12-23', fraktionId: 35001 }];
    expect((await schedule('PUT', JSON.stringify(set))).status).toBe(204);
    const replaced = await pickups();
    expect((await schedule('DELETE')).status).toBe(204);

    expect(replaced.map((p) => [p.datum, p.fraktion.id, p.verschobenVon])).toEqual([
      ['2026-12-22', 12002, undefined],
      ['2026-12-26', 12001, '2026-12-24'],
    ]);
    expect(await pickups()).toEqual(computed);
    // More than five computed pickups show that the two set ones really took the place of a longer
    // list.
    expect(computed.length).toBeGreaterThan(5);
  });

  // The bodies all parse as JSON, so it is the check of their shape and values that must refuse
  // them.
  test.each([
    ['no JSON list', '{"datum": "2026-12-24", "fraktionId": 12001}'],
    ['a day that does not exist', '[{"datum": "2026-02-30", "fraktionId": 12001}]'],
    ['a fraction id as text', '[{"datum": "2026-12-24", "fraktionId": "12001"}]'],
    ['a bad verschobenVon', '[{"datum": "2026-12-26", "fraktionId": 12001, "verschobenVon": 1}]'],
  ])('%s is refused with 400 and changes nothing', async (_case, body) => {
    const before = await pickups();
    expect((await schedule('PUT', body)).status).toBe(400);
    expect(await pickups()).toEqual(before);
  });

  test.each(['12', 'nirgendwo'])('a place %p that is not final gets 404', async (place) => {
    // The list is empty, so no entry in it can be the reason for the refusal; the place alone is.
    expect((await schedule('PUT', '[]', place)).status).toBe(404);
    expect((await schedule('DELETE', undefined, place)).status).toBe(404);
  });
});
