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
import type { Store } from './types';
import type { SeenState } from '../reminders/changeNotices';

interface Kind {
  /** Opens the store on the kind's test database; a second call opens the same database again. */
  open(): Promise<Store>;
  /** A database holding only the schema of the version before the current one. */
  atPreviousVersion(): Promise<void>;
  /** Runs raw SQL on the test database (for a record written by the older schema). */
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
      db.prepare(sql).run(...values);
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
      // The two schemas differ in placeholders only.
      let n = 0;
      await pool.query(
        sql.replace(/\?/g, () => `$${++n}`),
        values,
      );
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
      `INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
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
