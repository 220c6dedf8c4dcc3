import { readdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { startAppServer, type RunningAppServer } from './index';
import type { SeenState } from './store/seenTypes';
import { SqliteStore } from './store/sqlite';

describe('the local app server', () => {
  let server: RunningAppServer;
  beforeAll(async () => {
    server = await startAppServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  test('listens on loopback unless told otherwise', async () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((address) => address && address.family === 'IPv4' && !address.internal);
    // A machine without another interface has nothing more to show.
    if (!outside) return;
    await expect(
      fetch(`http://${outside.address}:${server.port}/user/locations`),
    ).rejects.toThrow();
  });

  test('answers that carry a record or a token are never kept by a cache', async () => {
    const record = { appId: 'kein-cache', fcmToken: 'geheim', fractionIds: [12001] };
    const put = await fetch(`${server.url}/user/app_config`, {
      method: 'PUT',
      body: JSON.stringify(record),
    });
    const answers = [
      put,
      await fetch(`${server.url}/user/app_config/kein-cache`),
      await fetch(`${server.url}/user/app_config/kein-cache/calendar`),
      await fetch(`${server.url}/user/app_config/kein-cache/calendar`, { method: 'DELETE' }),
    ];
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual(
      answers.map(() => [200, 'no-store']),
    );
  });

  test.each([["x'); DROP TABLE app_config; --"], ['" OR 1=1 --'], ['*'], ['%'], ['_']])(
    'an app id such as %j is one value, never SQL',
    async (appId) => {
      const other = server.store.putConfig({ appId: 'ein-anderer', fractionIds: [1] });
      const stored = server.store.putConfig({ appId, remindHour: 5, fractionIds: [12001] });

      expect(server.store.getConfig(appId)).toEqual(stored);
      expect(server.store.getConfig('ein-anderer')).toEqual(other);
      expect(server.store.recordVisit(appId)).toBe(true);
      expect(server.store.reports('ein-anderer').visits).toBe(0);
      const answer = await fetch(`${server.url}/user/app_config/${encodeURIComponent(appId)}`);
      expect(await answer.json()).toEqual(stored);
    },
  );
});

test('SQL is written only as fixed text for prepared statements, never built from values', () => {
  const sources = readdirSync(__dirname, { recursive: true, encoding: 'utf8' })
    .filter((file) => !file.startsWith('node_modules'))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => [file, readFileSync(join(__dirname, file), 'utf8')] as const);
  for (const [file, source] of sources) {
    // exec runs SQL text unprepared; a ${} inside a prepare() call would splice a value in.
    expect([file, /\.exec\(/.test(source)]).toEqual([file, false]);
    // With or without its types: db.prepare<[string], Row>(…).
    for (const [, argument] of source.matchAll(/\.prepare(?:<[^(]*>)?\(([^)]*)\)/g)) {
      expect([file, argument]).toEqual([file, expect.not.stringContaining('${')]);
    }
  }
  const source = (name: string) => sources.find(([file]) => file === name)![1];
  // The tables of both stores are set up from lists of fixed texts too.
  for (const [file, list] of [
    [join('store', 'sqliteSchema.ts'), 'sqliteMigrations'],
    [join('store', 'postgresSchema.ts'), 'pgMigrations'],
  ]) {
    const tables = new RegExp(`const ${list}: string\\[\\]\\[\\] = \\[([^]*?)\\n\\];`).exec(
      source(file),
    )?.[1];
    expect(tables).toMatch(/CREATE TABLE/);
    expect(tables).not.toContain('${');
  }
});

test('values reach the database only as parameters, never in the text of a statement', async () => {
  const store = new SqliteStore(':memory:');
  const db = (store as unknown as { _db: Database.Database })._db;
  const texts: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((text: string) => {
    texts.push(text);
    return prepare(text);
  }) as typeof db.prepare;
  const value = "x'); DROP TABLE app_config; --";
  const at = new Date('2026-12-20T17:00:00Z');
  const key = { appId: value, pickupDate: value, dueAt: value };
  try {
    store.putConfig({ appId: 'a', fcmToken: value, locationId: value, os: value, fractionIds: [] });
    store.putConfig({ appId: value, fcmToken: value, locationId: value, fractionIds: [1] });
    for (const appId of ['a', value]) {
      store.getConfig(appId);
      store.pickupsOf(appId);
      store.recordVisit(appId);
      store.recordVersion(appId, value, value);
      store.configOfFeedToken(store.feedToken(appId)!);
      store.renewFeedToken(appId);
      store.clearFcmToken(appId, value);
    }
    store.reminderRecords(value, 10);
    store.claimSends([{ key, state: 'claimed' }], at, at);
    store.settleSends([{ key, state: 'retry', nextAttemptAt: at }], at);
    store.sendRows(at, { first: value, last: value });
    await store.house.putCode(value, value, at, at);
    await store.house.join('a', value, at, 10);
    await store.house.markDone(value, value, at);
    await store.house.doneMarks([value]);
    await store.house.repeats([value], at, at);
    store.seen.putSeenPickupsOf([{ appId: value, state: seenState(value), version: null }]);
    store.seen.seenPickupsOf([value]);
  } finally {
    store.close();
  }
  expect(texts.length).toBeGreaterThan(20);
  expect(texts.filter((text) => text.includes('DROP'))).toEqual([]);
});

const seenState = (text: string): SeenState => ({
  seen: { locationId: text, fractionIds: [], from: text, until: text, pickups: [] },
  notice: null,
});
