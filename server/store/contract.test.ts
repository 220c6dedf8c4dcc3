// What every store promises, run once per store: SQLite always, PostgreSQL where one is reachable.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Pool } from 'pg';

import { describePostgres, freshDatabase } from '../../test/postgres';
import { migratePostgres, pgMigrations, PgStore } from './postgres';
import { LocationTree } from '../data/locations';
import { RecordingSender } from '../reminders/pushSender';
import { ReminderScheduler } from '../reminders/scheduler';
import { SqliteStore } from './sqlite';
import { migrateSqlite, sqliteMigrations } from './sqliteSchema';
import type { ClaimState, SendKey, Store } from './types';
import type { SeenState } from './seenTypes';

interface Kind {
  /** Opens the store on the kind's test database; a second call opens the same database again. */
  open(): Promise<Store>;
  /** A database holding only the schema of the version before the current one. */
  atPreviousVersion(): Promise<void>;
  /** Runs raw SQL with `$1`, `$2`, … on the test database (for a record written by the older schema). */
  exec(sql: string, values: unknown[]): Promise<void>;
  cleanUp(): Promise<void>;
}

function sqliteKind(): Kind {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-contract-'));
  const file = join(dir, 'tonarix.db');
  return {
    open: async () => new SqliteStore(file),
    async atPreviousVersion() {
      const db = new Database(file);
      migrateSqlite(db, sqliteMigrations.slice(0, -1));
      db.close();
    },
    async exec(sql, values) {
      const db = new Database(file);
      db.prepare(sql).run(Object.fromEntries(values.map((value, i) => [i + 1, value])));
      db.close();
    },
    async cleanUp() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresKind(): Promise<Kind> {
  const database = await freshDatabase();
  const pool = new Pool({ connectionString: database.url, max: 2 });
  return {
    open: () => PgStore.open(database.url),
    atPreviousVersion: () => migratePostgres(pool, pgMigrations.slice(0, -1)),
    async exec(sql, values) {
      await pool.query(sql, values);
    },
    async cleanUp() {
      await pool.end();
      await database.drop();
    },
  };
}

const record = {
  id: null,
  appId: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  fcmToken: 'token-1',
  locationId: '12-au',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: [12001, 12002],
  os: 'ios',
};

function storeContract(name: string, makeKind: () => Promise<Kind>): void {
  let kind: Kind;
  let store: Store;
  const opened: Store[] = [];
  const open = async () => {
    const next = await kind.open();
    opened.push(next);
    return next;
  };

  beforeEach(async () => {
    kind = await makeKind();
    store = await open();
  });
  afterEach(async () => {
    for (const each of opened.splice(0)) await each.close();
    await kind.cleanUp();
  });

  test('a record is stored whole, keeps its server id across writes, and survives reopening', async () => {
    const first = await store.putConfig({ ...record, id: 'vom-client' });
    const second = await store.putConfig({ ...record, remindHour: 7, fractionIds: [12005] });
    const reopened = await open();

    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toEqual({ ...first, remindHour: 7, fractionIds: [12005] });
    expect(await reopened.getConfig(record.appId)).toEqual(second);
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect(await store.getConfig('unbekannt')).toBeUndefined();
  });

  test('a bad record stores nothing and leaves the old one', async () => {
    const stored = await store.putConfig(record);
    await expect(
      Promise.resolve().then(() => store.putConfig({ ...record, fractionIds: 'alle' })),
    ).rejects.toThrow('Ungültige Konfiguration');
    expect(await store.getConfig(record.appId)).toEqual(stored);
  });

  test('visits and version reports count only for known records', async () => {
    expect(await store.recordVisit(record.appId)).toBe(false);
    await store.putConfig(record);
    const at = new Date('2026-12-20T10:00:00.000Z');
    expect(await store.recordVisit(record.appId, at)).toBe(true);
    await store.recordVisit(record.appId, at);
    expect(await store.recordVersion(record.appId, '2.0.31', '4221', at)).toBe(true);
    expect(await store.reports(record.appId)).toEqual({
      visits: 2,
      lastVisit: at.toISOString(),
      versionReports: 1,
      version: '2.0.31',
      build: '4221',
    });
    expect((await store.reports('unbekannt')).visits).toBe(0);
  });

  test('reads see every write at once, of this store and of another on the same database', async () => {
    const at = new Date('2026-12-20T10:00:00.000Z');
    const other = await open();
    const read = async () => ({
      text: await store.configText(record.appId),
      config: await store.getConfig(record.appId),
      pickups: await store.pickupsOf(record.appId),
    });
    expect(await read()).toEqual({ text: undefined, config: undefined, pickups: undefined });
    await other.putConfig(record);
    const first = await read();
    expect(first.text).toBe(JSON.stringify(first.config));
    expect(first.pickups).toEqual({ locationId: '12-au', visits: 0, doneDays: [] });

    const steps: [string, () => unknown, Partial<Awaited<ReturnType<typeof read>>>][] = [
      [
        'a save here',
        () => store.putConfig({ ...record, locationId: '12-mitte' }),
        { pickups: { locationId: '12-mitte', visits: 0, doneDays: [] } },
      ],
      [
        'a save there',
        () => other.putConfig({ ...record, remindHour: 6 }),
        { pickups: { locationId: '12-au', visits: 0, doneDays: [] } },
      ],
      [
        'a visit there',
        () => other.recordVisit(record.appId, at),
        { pickups: { locationId: '12-au', visits: 1, doneDays: [] } },
      ],
      [
        'a done mark there',
        () => other.house.markDone(record.appId, '2026-12-22', at),
        { pickups: { locationId: '12-au', visits: 1, doneDays: ['2026-12-22'] } },
      ],
      [
        'a done mark taken back here',
        () => store.house.unmarkDone(record.appId, '2026-12-22'),
        { pickups: { locationId: '12-au', visits: 1, doneDays: [] } },
      ],
      [
        'a refused token cleared here',
        () => store.clearFcmToken(record.appId, record.fcmToken, at),
        { config: { ...first.config!, remindHour: 6, fcmToken: null } },
      ],
    ];
    for (const [_step, write, expected] of steps) {
      await write();
      const now = await read();
      expect(now).toMatchObject(expected);
      expect(now.text).toBe(JSON.stringify(now.config));
      expect(now.config).toEqual(await other.getConfig(record.appId));
    }
  });

  test("the pickups' read gives the place, visits and the done days of the household or the record alone", async () => {
    const other = { ...record, appId: 'andere-app', locationId: null };
    const at = new Date('2026-12-20T10:00:00.000Z');
    expect(await store.pickupsOf(record.appId)).toBeUndefined();
    await store.putConfig(record);
    await store.putConfig(other);
    const of = async (appId: string) => {
      const found = await store.pickupsOf(appId);
      return found && { ...found, doneDays: [...found.doneDays].sort() };
    };
    expect(await of(record.appId)).toEqual({ locationId: '12-au', visits: 0, doneDays: [] });

    await store.recordVisit(record.appId, at);
    await store.house.markDone(record.appId, '2026-12-22', at);
    await store.house.markDone(record.appId, '2026-12-21', at);
    await store.house.markDone(other.appId, '2026-12-23', at);
    expect(await of(record.appId)).toEqual({
      locationId: '12-au',
      visits: 1,
      doneDays: ['2026-12-21', '2026-12-22'],
    });

    // In a household, the household's marks count, not those made alone before.
    await store.house.putCode(other.appId, 'ABCD-EFGH', new Date(at.getTime() + 3_600_000), at);
    await store.house.join(record.appId, 'ABCD-EFGH', at, 10);
    await store.house.markDone(other.appId, '2026-12-24', at);
    // Joining gave the record the household's place, in the join's transaction.
    expect(await of(record.appId)).toEqual({
      locationId: null,
      visits: 1,
      doneDays: ['2026-12-24'],
    });
    expect(await of(other.appId)).toEqual({
      locationId: null,
      visits: 0,
      doneDays: ['2026-12-24'],
    });

    await store.house.leave(record.appId);
    expect((await of(record.appId))?.doneDays).toEqual(['2026-12-21', '2026-12-22']);
  });

  test("a member's change of place or bins is every member's, in the same write; reminders stay each one's", async () => {
    const at = new Date('2026-12-20T10:00:00.000Z');
    const [a, b, outside] = ['mitglied-a', 'mitglied-b', 'draussen'].map((appId, i) => ({
      ...record,
      appId,
      fcmToken: `token-${i}`,
      remindHour: 10 + i,
    }));
    for (const each of [a, b, outside]) await store.putConfig(each);
    await store.house.putCode(a.appId, 'ABCD-EFGH', new Date(at.getTime() + 3_600_000), at);
    await store.house.join(b.appId, 'ABCD-EFGH', at, 10);
    const reopened = await open();
    const fields = async (appId: string, from = store) => {
      const found = await from.getConfig(appId);
      return found && [found.locationId, found.fractionIds, found.remindHour, found.fcmToken];
    };

    await store.putConfig({ ...b, locationId: '12-zellbach', fractionIds: [12003], remindHour: 6 });
    expect(await fields(a.appId)).toEqual(['12-zellbach', [12003], 10, 'token-0']);
    expect(await fields(a.appId, reopened)).toEqual(['12-zellbach', [12003], 10, 'token-0']);
    expect(await fields(b.appId)).toEqual(['12-zellbach', [12003], 6, 'token-1']);
    expect(await fields(outside.appId)).toEqual(['12-au', [12001, 12002], 12, 'token-2']);

    // A's app still holds what it had: saving its reminder keeps the household's place and bins.
    const stale = await store.putConfig({ ...a, remindHour: 9 });
    expect(stale).toMatchObject({ locationId: '12-zellbach', fractionIds: [12003], remindHour: 9 });
    expect(await fields(a.appId)).toEqual(['12-zellbach', [12003], 9, 'token-0']);
    expect(await fields(b.appId)).toEqual(['12-zellbach', [12003], 6, 'token-1']);

    // A write that leaves place and bins as the record had them changes no one else.
    await store.putConfig({
      ...a,
      locationId: '12-zellbach',
      fractionIds: [12003],
      fcmToken: 'neu',
    });
    await store.putConfig({ ...b, locationId: '12-zellbach', fractionIds: [12003, 12001] });
    expect(await fields(a.appId)).toEqual(['12-zellbach', [12003, 12001], 10, 'neu']);

    // A bad record stores nothing, for no member.
    await expect(
      Promise.resolve().then(() => store.putConfig({ ...a, locationId: 'x', fractionIds: 'alle' })),
    ).rejects.toThrow('Ungültige Konfiguration');
    expect(await fields(b.appId)).toEqual(['12-zellbach', [12003, 12001], 11, 'token-1']);

    // A's app has loaded the new bins and changes them: that counts, for B too.
    await store.putConfig({ ...a, locationId: '12-zellbach', fractionIds: [12001] });
    expect(await fields(b.appId)).toEqual(['12-zellbach', [12001], 11, 'token-1']);

    // Once out of the household, its own again.
    await store.house.leave(b.appId);
    await store.putConfig({ ...b, locationId: '12-au', fractionIds: [12002] });
    expect(await fields(a.appId)).toEqual(['12-zellbach', [12001], 10, 'token-0']);
  });

  test('a push is claimed once; a due retry and a stale claim can be claimed again', async () => {
    const at = new Date('2026-12-20T17:00:00.000Z');
    const later = (minutes: number) => new Date(at.getTime() + minutes * 60_000);
    const key = { appId: record.appId, pickupDate: '2026-12-21', dueAt: at.toISOString() };
    const other = { ...key, pickupDate: '2026-12-22' };

    const claims = [
      await store.claimSend(key, 'claimed', at, later(-5)),
      await store.claimSend(key, 'claimed', at, later(-5)),
    ];
    await store.settleSend(key, 'retry', at, later(2));
    claims.push(await store.claimSend(key, 'claimed', later(1), later(-4)));
    claims.push(await store.claimSend(key, 'claimed', later(2), later(-3)));
    // Its claim is now 2 minutes old: fresh before 5 minutes, stale after.
    claims.push(await store.claimSend(key, 'claimed', later(3), later(-3)));
    claims.push(await store.claimSend(key, 'claimed', later(8), later(3)));
    // The lapsed claim of 2 minutes reports late: it changes nothing.
    await store.settleSend(key, 'retry', later(2), later(9));
    await store.settleSend(key, 'sent', later(8), null);
    claims.push(await store.claimSend(key, 'claimed', later(60), later(55)));
    claims.push(await store.claimSend(other, 'dropped', later(60), later(55)));

    expect(claims).toEqual([true, false, false, true, false, true, false, true]);
    const rows = await store.sendRows(at);
    expect(rows.map((r) => [r.pickupDate, r.state, r.attempts])).toEqual(
      expect.arrayContaining([
        ['2026-12-21', 'sent', 2],
        ['2026-12-22', 'dropped', 0],
      ]),
    );
    expect(await store.sendRows(later(1))).toEqual([]);
    expect(await store.pruneSent(at)).toBe(0);
    expect(await store.pruneSent(later(1))).toBe(2);
    expect(await store.sendRows(at)).toEqual([]);
  });

  test('a refused token is cleared only while the record still holds it', async () => {
    await store.putConfig(record);
    await store.putConfig({ ...record, appId: 'ohne-token', fcmToken: null });
    expect((await store.reminderRecords('', 10)).map((r) => r.appId)).toEqual([record.appId]);

    expect(await store.clearFcmToken(record.appId, 'token-alt', new Date())).toBe(false);
    expect(await store.clearFcmToken(record.appId, 'token-1', new Date())).toBe(true);
    expect((await store.getConfig(record.appId))?.fcmToken).toBeNull();
    expect(await store.reminderRecords('', 10)).toEqual([]);
  });

  test('records with a token come in keyset pages, and send rows by the range of a page', async () => {
    for (const appId of ['d', 'a', 'c', 'b', 'e']) {
      await store.putConfig({ ...record, appId, fcmToken: appId === 'c' ? null : `t-${appId}` });
    }
    const pages: string[][] = [];
    for (let after = ''; ;) {
      const page = (await store.reminderRecords(after, 2)).map((r) => r.appId);
      if (page.length === 0) break;
      pages.push(page);
      after = page[page.length - 1];
    }
    expect(pages).toEqual([
      ['a', 'b'],
      ['d', 'e'],
    ]);

    const at = new Date('2026-12-20T17:00:00.000Z');
    for (const appId of ['a', 'b', 'd']) {
      await store.claimSend(
        { appId, pickupDate: '2026-12-21', dueAt: at.toISOString() },
        'claimed',
        at,
        at,
      );
    }
    const rows = await store.sendRows(at, { first: 'b', last: 'e' });
    expect(rows.map((row) => row.appId).sort()).toEqual(['b', 'd']);
  });

  test('reminders go out once across a restart of the server', async () => {
    await store.putConfig(record);
    const sender = new RecordingSender();
    const now = () => new Date('2026-10-23T16:01:00Z'); // Friday 18:01, Biotonne on Saturday
    const pass = (s: Store) =>
      new ReminderScheduler({ store: s, tree: new LocationTree(), sender, now }).runPass();

    await pass(store);
    await store.close();
    opened.splice(opened.indexOf(store), 1);
    await pass(await open());

    expect(sender.pushes.map((p) => p.body)).toEqual(['Morgen (Samstag, 24.10.2026): Biotonne']);
  });

  test('a feed token is made once per record, renewed on demand, and opens only its record', async () => {
    expect(await store.feedToken(record.appId)).toBeUndefined();
    const stored = await store.putConfig(record);
    await store.putConfig({ ...record, appId: 'andere-app' });
    const token = await store.feedToken(record.appId);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await store.feedToken(record.appId)).toBe(token);
    expect(await store.configOfFeedToken(token!)).toEqual(stored);

    const renewed = await store.renewFeedToken(record.appId);
    expect(renewed).not.toBe(token);
    expect(await store.configOfFeedToken(token!)).toBeUndefined();
    expect(await store.configOfFeedToken(renewed!)).toEqual(stored);
    expect(await store.renewFeedToken('unbekannt')).toBeUndefined();
    expect(await store.feedToken('andere-app')).not.toBe(renewed);
  });

  test('the pickups last seen are written compare-and-set, whole, and survive reopening', async () => {
    const state = (body: string | null): SeenState => ({
      seen: {
        locationId: '35-altstadt-domgasse',
        fractionIds: [35001, 35002],
        from: '2026-12-20',
        until: '2027-01-03',
        pickups: [['2026-12-24', 35001]],
      },
      notice:
        body === null
          ? null
          : {
              title: 'Tonarix',
              body,
              createdAt: '2026-12-20T10:00:00.000Z',
              claimedAt: null,
            },
    });
    const notice =
      'Geänderter Termin: Restmüll am Samstag, 26.12.2026 statt Donnerstag, 24.12.2026';

    expect(await store.seen.seenPickups(record.appId)).toBeUndefined();
    const writes = [
      await store.seen.putSeenPickups(record.appId, state(null), null),
      // A second first look, say of another instance, finds the row there.
      await store.seen.putSeenPickups(record.appId, state('zweiter'), null),
      await store.seen.putSeenPickups(record.appId, state(notice), 1),
      // A writer that read version 1 lost to the one before.
      await store.seen.putSeenPickups(record.appId, state('veraltet'), 1),
      await store.seen.putSeenPickups('andere-app', state(null), null),
    ];
    const reopened = await open();

    expect(writes).toEqual([true, false, true, false, true]);
    expect(await reopened.seen.seenPickups(record.appId)).toEqual({
      state: state(notice),
      version: 2,
    });
    expect((await reopened.seen.seenPickups('andere-app'))?.version).toBe(1);
  });

  test('a database of the previous schema version upgrades without losing a record', async () => {
    await store.close();
    opened.splice(0);
    await kind.cleanUp();
    kind = await makeKind();
    await kind.atPreviousVersion();
    const old = { ...record, id: '0f0e0d0c-0b0a-4909-8807-060504030201' };
    const { id, ...withoutId } = old;
    await kind.exec(
      `INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)`,
      [
        old.appId,
        id,
        JSON.stringify(name === 'SQLite' ? old : withoutId),
        '2026-01-01T00:00:00.000Z',
        '2026-01-01T00:00:00.000Z',
      ],
    );

    const upgraded = await open();

    expect(await upgraded.getConfig(old.appId)).toEqual(old);
    expect(await upgraded.seen.seenPickups(old.appId)).toBeUndefined();
    expect(
      await upgraded.claimSend(
        { appId: old.appId, pickupDate: '2026-12-21', dueAt: '2026-12-20T17:00:00.000Z' },
        'claimed',
        new Date(),
        new Date(),
      ),
    ).toBe(true);
  });
}

describe('SQLite store', () => storeContract('SQLite', async () => sqliteKind()));
describePostgres('PostgreSQL store', () => storeContract('PostgreSQL', postgresKind));

/** Claims, settles and the pickups seen of a page at once: SQLite in one transaction, PostgreSQL in one statement. */
function pageContract(makeKind: () => Promise<Kind>): void {
  let kind: Kind;
  let store: Store;
  beforeEach(async () => {
    kind = await makeKind();
    store = await kind.open();
  });
  afterEach(async () => {
    await store.close();
    await kind.cleanUp();
  });

  test('claims of a page at once take what one claim each would, and settle only their own', async () => {
    const at = new Date('2026-12-20T17:00:00.000Z');
    const minutes = (n: number) => new Date(at.getTime() + n * 60_000);
    const key = (pickupDate: string) => ({
      appId: record.appId,
      pickupDate,
      dueAt: minutes(-30).toISOString(),
    });
    // Each row brought to its state by the single statements.
    const states: [string, ClaimState, (k: SendKey) => unknown, boolean][] = [
      ['2026-12-01', 'claimed', async () => {}, true],
      [
        '2026-12-02',
        'claimed',
        (k) => store.claimSend(k, 'claimed', minutes(-1), minutes(-6)),
        false,
      ],
      [
        '2026-12-03',
        'claimed',
        (k) => store.claimSend(k, 'claimed', minutes(-10), minutes(-15)),
        true,
      ],
      ['2026-12-04', 'claimed', (k) => retryFrom(k, minutes(-1)), true],
      ['2026-12-05', 'claimed', (k) => retryFrom(k, minutes(5)), false],
      ['2026-12-06', 'dropped', (k) => retryFrom(k, minutes(5)), true],
      ['2026-12-07', 'claimed', (k) => settled(k, 'sent'), false],
      ['2026-12-08', 'claimed', (k) => settled(k, 'invalid-token'), false],
      [
        '2026-12-09',
        'claimed',
        (k) => store.claimSend(k, 'dropped', minutes(-10), minutes(-15)),
        false,
      ],
    ];
    async function retryFrom(k: SendKey, next: Date) {
      await store.claimSend(k, 'claimed', minutes(-10), minutes(-15));
      await store.settleSend(k, 'retry', minutes(-10), next);
    }
    async function settled(k: SendKey, state: 'sent' | 'invalid-token') {
      await store.claimSend(k, 'claimed', minutes(-10), minutes(-15));
      await store.settleSend(k, state, minutes(-10), null);
    }
    for (const [day, , prepare] of states) await prepare(key(day));

    const claims = states.map(([day, state]) => ({ key: key(day), state }));
    // The first twice: one statement takes a row once.
    const taken = await store.claimSends!([...claims, claims[0]], at, minutes(-5));
    const again = await store.claimSends!(claims, at, minutes(-5));

    const takenDays = states.filter(([, , , takes]) => takes).map(([day]) => day);
    expect(taken.map((row) => row.pickupDate).sort()).toEqual(takenDays);
    expect(taken.find((row) => row.pickupDate === '2026-12-04')).toEqual({
      ...key('2026-12-04'),
      attempts: 1,
    });
    expect(again).toEqual([]);

    // A claim of another time (one that lapsed and was taken anew) is not settled by these.
    await store.settleSends!(
      [
        { key: key('2026-12-01'), state: 'sent', nextAttemptAt: null },
        { key: key('2026-12-04'), state: 'retry', nextAttemptAt: minutes(4) },
        { key: key('2026-12-02'), state: 'sent', nextAttemptAt: null },
      ],
      at,
    );
    const rows = new Map((await store.sendRows(minutes(-60))).map((row) => [row.pickupDate, row]));
    expect(rows.get('2026-12-01')).toMatchObject({ state: 'sent', attempts: 1 });
    expect(rows.get('2026-12-04')).toMatchObject({
      state: 'retry',
      attempts: 2,
      nextAttemptAt: minutes(4).toISOString(),
    });
    expect(rows.get('2026-12-02')).toMatchObject({ state: 'claimed', attempts: 0 });
    expect(rows.get('2026-12-06')).toMatchObject({ state: 'dropped' });
  });

  test('the pickups seen of a page are read at once and written compare-and-set', async () => {
    const state = (from: string): SeenState => ({
      seen: { locationId: '12-au', fractionIds: [12001], from, until: '2027-01-03', pickups: [] },
      notice: null,
    });
    await store.seen.putSeenPickups('a', state('2026-12-01'), null);
    await store.seen.putSeenPickups('b', state('2026-12-01'), null);

    const written = await store.seen.putSeenPickupsOf!([
      { appId: 'a', state: state('2026-12-02'), version: 1 },
      { appId: 'b', state: state('2026-12-02'), version: 7 },
      { appId: 'c', state: state('2026-12-02'), version: null },
      { appId: 'a', state: state('2026-12-03'), version: null },
    ]);
    const rows = await store.seen.seenPickupsOf!(['a', 'b', 'c', 'd']);

    expect(written).toBe(2);
    expect([...rows.keys()].sort()).toEqual(['a', 'b', 'c']);
    expect(rows.get('a')).toEqual({ state: state('2026-12-02'), version: 2 });
    expect(rows.get('b')).toEqual({ state: state('2026-12-01'), version: 1 });
    expect(rows.get('c')).toEqual({ state: state('2026-12-02'), version: 1 });
  });

  test('records that saw the same keep each their own notice', async () => {
    const seen = {
      locationId: '12-au',
      fractionIds: [12001],
      from: '2026-12-01',
      until: '2027-01-03',
      pickups: [],
    };
    const notice = {
      title: 'Tonarix',
      body: 'Geänderter Termin',
      createdAt: '2026-12-01T10:00:00.000Z',
      claimedAt: null,
    };
    await store.seen.putSeenPickupsOf!([
      { appId: 'a', state: { seen, notice }, version: null },
      { appId: 'b', state: { seen, notice: null }, version: null },
    ]);
    const rows = await store.seen.seenPickupsOf!(['a', 'b']);

    expect(rows.get('a')?.state).toEqual({ seen, notice });
    expect(rows.get('b')?.state).toEqual({ seen, notice: null });
  });
}

describe('SQLite store, a page at once', () => pageContract(async () => sqliteKind()));
describePostgres('PostgreSQL store, a page at once', () => pageContract(postgresKind));

describePostgres('PostgreSQL store, pages shared by instances', () => {
  let kind: Kind;
  let store: PgStore;
  beforeEach(async () => {
    kind = await postgresKind();
    store = (await kind.open()) as PgStore;
  });
  afterEach(async () => {
    await store.close();
    await kind.cleanUp();
  });

  test('a page held by one instance is held by no other until let go, and its pass comes back to it', async () => {
    await store.putConfig(record);
    const other = (await kind.open()) as PgStore;
    const held = await other.takePage('');
    const refused = await store.takePage('');
    const elsewhere = await store.takePage(record.appId);
    const sender = new RecordingSender();
    const now = () => new Date('2026-10-23T16:01:00Z'); // Friday 18:01, Biotonne on Saturday
    await new ReminderScheduler({ store, tree: new LocationTree(), sender, now }).runPass();
    await held!();
    const taken = await store.takePage('');

    expect([held, refused, elsewhere, taken].map((letGo) => letGo !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(sender.pushes.map((p) => p.body)).toEqual(['Morgen (Samstag, 24.10.2026): Biotonne']);
    await Promise.all([elsewhere!(), taken!()]);
    await other.close();
  });

  test('a held page that another pass of the minute finished is left alone', async () => {
    await store.putConfig(record);
    const other = (await kind.open()) as PgStore;
    const sender = new RecordingSender();
    const now = () => new Date('2026-10-23T16:01:00Z'); // Friday 18:01, Biotonne on Saturday
    const pass = () =>
      new ReminderScheduler({ store, tree: new LocationTree(), sender, now }).runPass();
    await (await other.takePage(''))!(new Date('2026-10-23T16:01:00Z'));
    const held = await other.takePage('');

    await pass();
    const whileHeld = sender.pushes.length;
    await held!();
    await pass();

    expect(whileHeld).toBe(0);
    expect(sender.pushes.map((p) => p.body)).toEqual(['Morgen (Samstag, 24.10.2026): Biotonne']);
    await other.close();
  });
});
