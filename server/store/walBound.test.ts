// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the bench's types of autocannon, which has none of its own
/// <reference path="../../bench/autocannon.d.ts" />
// A write flood on a SQLite file: the log stays near its limit instead of growing with the writes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startAppServer } from '../index';
import { SqliteStore } from './sqlite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tonarix-wal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const walSize = (file: string) => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

test('the log of a flood of 4 KiB records stays bounded, and is cut back once the flood ends', async () => {
  const file = join(dir, 'tonarix.db');
  const limit = 4 * 1024 * 1024;
  const server = await startAppServer({
    port: 0,
    quiet: true,
    store: new SqliteStore(file, { walLimitBytes: limit }),
  });
  let largest = 0;
  const sample = setInterval(() => (largest = Math.max(largest, walSize(file))), 10);
  try {
    // Each save of the 4 KiB record adds some 20 KB of log: some 100 MB a second unbounded.
    const result = await autocannon({
      url: `${server.url}/user/app_config`,
      method: 'PUT',
      connections: 20,
      duration: 3,
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ appId: 'flut', fcmToken: 'x'.repeat(4000), fractionIds: [] }),
    });
    clearInterval(sample);
    const after = Date.now() + 3000;
    while (walSize(file) > limit && Date.now() < after) {
      await new Promise((done) => setTimeout(done, 50));
    }

    expect(result.non2xx + result.errors).toBe(0);
    expect(largest).toBeLessThan(limit + 40 * 1024 * 1024);
    expect(walSize(file)).toBeLessThanOrEqual(limit);
    expect(server.store.getConfig('flut')?.fcmToken).toHaveLength(4000);
  } finally {
    clearInterval(sample);
    await server.close();
  }
}, 20_000);
