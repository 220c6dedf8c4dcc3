import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkpointEveryMs } from './checkpoints';
import { SqliteStore } from './sqlite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tonarix-checkpoints-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('what the log gathers reaches the database file without the store’s own connection copying it', async () => {
  const file = join(dir, 'tonarix.db');
  const store = new SqliteStore(file);
  try {
    const empty = statSync(file).size;
    for (let i = 0; i < 2000; i++) {
      store.putConfig({
        appId: `app-${i}`,
        fcmToken: `token-${i}-${'x'.repeat(140)}`,
        fractionIds: [],
      });
    }
    // The store's connection leaves the log alone: the file holds only the schema yet.
    expect(statSync(file).size).toBe(empty);
    // A checkpoint under way has copied part of the log: the file grows while it runs.
    const copied = empty + 2000 * 150;
    const until = Date.now() + 10 * checkpointEveryMs;
    while (statSync(file).size <= copied && Date.now() < until) {
      await new Promise((done) => setTimeout(done, 50));
    }
    expect(statSync(file).size).toBeGreaterThan(copied);
    expect(store.getConfig('app-1999')?.fcmToken).toMatch(/^token-1999-/);
  } finally {
    store.close();
  }
  // The thread has let go of the file by then: the store's connection, the last, removed the log.
  expect(existsSync(`${file}-wal`)).toBe(false);
});
