// A write flood on a SQLite file: the log stays near its limit instead of growing with the writes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  const limit = 2 * 1024 * 1024;
  const server = await startAppServer({
    port: 0,
    quiet: true,
    store: new SqliteStore(file, { walLimitBytes: limit }),
  });
  let largest = 0;
  const sample = setInterval(() => (largest = Math.max(largest, walSize(file))), 10);
  let written = 0;
  try {
    const until = Date.now() + 4000;
    const flood = async () => {
      while (Date.now() < until) {
        const body = JSON.stringify({
          appId: `flut-${written++}`,
          fcmToken: 'x'.repeat(4000),
          fractionIds: [],
        });
        const response = await fetch(`${server.url}/user/app_config`, { method: 'PUT', body });
        expect(response.status).toBe(200);
        await response.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 20 }, flood));
    clearInterval(sample);
    const after = Date.now() + 3000;
    while (walSize(file) > limit && Date.now() < after) {
      await new Promise((done) => setTimeout(done, 50));
    }

    // Some 20 KB of log per record: unbounded, the log would hold all of them.
    expect(written * 20_000).toBeGreaterThan(10 * limit);
    expect(largest).toBeLessThan(4 * limit);
    expect(walSize(file)).toBeLessThanOrEqual(limit);
    expect(server.store.getConfig(`flut-${written - 1}`)?.fcmToken).toHaveLength(4000);
  } finally {
    clearInterval(sample);
    await server.close();
  }
}, 20_000);
