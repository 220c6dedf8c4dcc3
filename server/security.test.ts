import { readdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { startAppServer, type RunningAppServer } from './index';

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
  const prepared = source(join('store', 'sqliteStatements.ts')).match(/\.prepare\b/g) ?? [];
  expect(prepared.length).toBeGreaterThan(10);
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
  // PostgreSQL's queries are named fixed texts with $n parameters.
  const queries = [
    ...source(join('store', 'postgresQueries.ts')).matchAll(
      /\bq\(\s*'[^']+',\s*(`[^`]*`|'[^']*')/g,
    ),
  ];
  expect(queries.length).toBeGreaterThan(10);
  for (const [, text] of queries) expect(text).not.toContain('${');
});
