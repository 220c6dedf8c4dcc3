// A date that the operator moves reaches the household as one push, through the real server on
// either store, and a restarted server does not send it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freshDatabase, postgresAvailable } from '../postgres';
import { SqliteStore, startAppServer, type Push, type Store } from '@tonarix/server';
import { LocationTree } from '@tonarix/server/data/locations';
import { PgStore } from '@tonarix/server/store/postgres';

interface Kind {
  /** Opens the store on the kind's test database; each call opens the same database again. */
  open(): Promise<Store>;
  cleanUp(): Promise<void>;
}

function sqliteKind(): Kind {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-changes-'));
  return {
    open: async () => new SqliteStore(join(dir, 'tonarix.db')),
    cleanUp: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresKind(): Promise<Kind> {
  const database = await freshDatabase();
  return { open: () => PgStore.open(database.url, 2), cleanUp: database.drop };
}

const kinds: [string, () => Promise<Kind>][] = [['SQLite', async () => sqliteKind()]];
if (postgresAvailable()) kinds.push(['PostgreSQL', postgresKind]);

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
    const start = async () => {
      const server = await startAppServer({
        port: 0,
        quiet: true,
        enableFaults: true,
        store: await kind.open(),
        locations,
        now: () => new Date(morning(0)),
      });
      // The pass at start may still run; a pass asked for now waits for it.
      await server.reminders.runPass();
      return server;
    };
    const schedule = (url: string, body: unknown) =>
      fetch(`${url}/__test/schedule/12-au`, { method: 'PUT', body: JSON.stringify(body) });
    const passAt = async (url: string, minutes: number) =>
      (await (
        await fetch(`${url}/__test/clock`, {
          method: 'PUT',
          body: JSON.stringify({ now: morning(minutes) }),
        })
      ).json()) as { sent: number };
    const pushesOf = async (url: string) =>
      (await (await fetch(`${url}/__test/pushes`)).json()) as Push[];

    const first = await start();
    await first.store.putConfig(record);
    expect((await schedule(first.url, regular)).status).toBe(204);
    const firstLook = await passAt(first.url, 1);
    const firstPushes = await pushesOf(first.url);
    await first.close();

    const second = await start();
    await schedule(second.url, moved);
    const passes = [await passAt(second.url, 2), await passAt(second.url, 3)];
    const secondPushes = await pushesOf(second.url);
    await second.close();

    const third = await start();
    const version = async () => (await third.store.seen.seenPickups(record.appId))?.version;
    const before = await version();
    const afterRestart = await passAt(third.url, 4);
    const thirdPushes = await pushesOf(third.url);
    // A pass that sees what the last one saw writes nothing.
    const after = await version();
    await third.close();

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
