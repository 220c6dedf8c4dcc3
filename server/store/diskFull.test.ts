// A full disk, stood in for by SQLite's max_page_count: writes answer 503 and come back by
// themselves, reads go on, and the log has a line a minute.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import { startAppServer, type RunningAppServer } from '../index';
import { storageFullText } from '../plugins/errors';
import { SqliteStore } from './sqlite';

let dir: string;
let server: RunningAppServer;
/**
 * Collects what the server writes to its log across the whole run; nothing empties it between
 * tests, so a count over it covers all of them.
 */
const logged: string[] = [];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tonarix-full-'));
  server = await startAppServer({
    port: 0,
    store: new SqliteStore(join(dir, 'tonarix.db')),
    logStream: { write: (line) => logged.push(line) },
  });
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The page limit holds for one connection only, so the test must set it on the very connection the
 * store writes through.
 */
const db = () => (server.store as unknown as { _db: Database.Database })._db;
/**
 * The token of 4000 characters nearly fills a page of SQLite's default 4096 bytes, so a new record
 * needs fresh pages instead of fitting into room left over.
 */
const put = (appId: string) =>
  fetch(`${server.url}/user/app_config`, {
    method: 'PUT',
    body: JSON.stringify({ appId, fcmToken: 'x'.repeat(4000), fractionIds: [] }),
  });

test('a full disk answers writes 503 with Retry-After, keeps reads, and writes resume', async () => {
  expect((await put('vorher')).status).toBe(200);
  const pages = db().pragma('page_count', { simple: true }) as number;
  // With the limit at the present size the file cannot grow by a single page, while reads need no
  // new one.
  db().pragma(`max_page_count = ${pages}`);

  const refused = [];
  for (let i = 0; i < 5; i++) refused.push(await put(`voll-${i}`));
  const read = await fetch(`${server.url}/user/app_config/vorher`);
  // Raised on the running server, with no restart: the next write has to succeed by itself.
  db().pragma('max_page_count = 1073741823');
  const again = await put('nachher');

  expect(refused.map((r) => r.status)).toEqual([503, 503, 503, 503, 503]);
  expect(refused[0].headers.get('retry-after')).toBe('60');
  expect(await refused[0].json()).toEqual({ error: storageFullText });
  expect(read.status).toBe(200);
  expect(again.status).toBe(200);
  expect(server.store.getConfig('nachher')).toBeDefined();
  expect(server.store.getConfig('voll-0')).toBeUndefined();
  // One line for the five, not five.
  expect(logged.filter((line) => line.includes('Storage full'))).toHaveLength(1);
});
