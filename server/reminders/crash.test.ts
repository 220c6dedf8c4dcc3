// A server process that dies between claiming its pushes and writing how they went.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LocationTree } from '../data/locations';
import { SqliteStore } from '../store/sqlite';
import { RecordingSender } from './pushSender';
import { ReminderScheduler } from './scheduler';

// Friday 23 October 2026, 18:01 in Berlin: the 18:00 reminder for Saturday's Biotonne in "Au".
const at = new Date('2026-10-23T16:01:00Z');
/**
 * Gives ids such as "aaaaaaaa-0000-4000-8000-000000000000"; the first letter later tells the
 * tokens apart as token-a, token-b and token-c.
 */
const appIds = ['a', 'b', 'c'].map((c) => `${c.repeat(8)}-0000-4000-8000-000000000000`);

// The pass in a process of its own, which is killed while it sends its second push.
const dyingPass = `
  const { appendFileSync } = require('node:fs');
  const { SqliteStore } = require('./server/store/sqlite');
  const { ReminderScheduler } = require('./server/reminders/scheduler');
  const { LocationTree } = require('./server/data/locations');
  const [file, log, at] = process.argv.slice(1);
  let sends = 0;
  const sender = {
    async send(push) {
      appendFileSync(log, push.token + '\\n');
      if (++sends === 2) process.kill(process.pid, 'SIGKILL');
    },
  };
  const store = new SqliteStore(file);
  void new ReminderScheduler({ store, tree: new LocationTree(), sender, now: () => new Date(at) }).runPass();
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tonarix-crash-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('pushes claimed by a process that died are sent once their claim has lapsed, not before', async () => {
  const file = join(dir, 'tonarix.db');
  const log = join(dir, 'sent.txt');
  const before = new SqliteStore(file);
  for (const appId of appIds) {
    before.putConfig({
      appId,
      fcmToken: `token-${appId[0]}`,
      locationId: '12-au',
      remindDaysBefore: 1,
      remindHour: 18,
      fractionIds: [12001, 12002],
    });
  }
  // Closed before the child opens the same file, so that this process holds no connection to it
  // while the other pass runs and dies.
  before.close();

  // Blocks until the child is dead. With -e, argv holds no script path, so the child's slice(1)
  // starts at `file`; its './server/...' requires resolve against this cwd.
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', '-e', dyingPass, file, log, at.toISOString()],
    { cwd: resolve(__dirname, '../..'), encoding: 'utf8' },
  );
  // Checked before the signal, so that a child that failed early, say on a require, shows its
  // error text here.
  expect(child.stderr).toBe('');
  expect(child.signal).toBe('SIGKILL');

  const store = new SqliteStore(file);
  const sender = new RecordingSender();
  const tree = new LocationTree();
  // Each pass gets a new scheduler, so claims can reach it only through the store. Minutes count
  // from 18:01: passAt(6) runs at 18:07.
  const passAt = (minutes: number) =>
    new ReminderScheduler({
      store,
      tree,
      sender,
      now: () => new Date(at.getTime() + minutes * 60_000),
    }).runPass();
  try {
    // What the dead process claimed is still claimed, its outcome unknown.
    const rows = store.sendRows(new Date(0));
    expect(rows.map((row) => [row.appId, row.state]).sort()).toEqual(
      appIds.map((appId) => [appId, 'claimed']),
    );
    const sentBefore = readFileSync(log, 'utf8').trim().split('\n');

    const within = await passAt(1);
    const lapsed = await passAt(6);
    const after = await passAt(7);

    // The child logs a token before it kills itself, so the second push counts although its send
    // never returned.
    expect(sentBefore).toHaveLength(2);
    // At 18:02 the claims still hold. By 18:07 they have lapsed and all three go out, including
    // the two already logged, because their rows said no more than "claimed". At 18:08 nothing is
    // left to send.
    expect([within.sent, lapsed.sent, after.sent]).toEqual([0, 3, 0]);
    expect(sender.pushes.map((push) => push.token).sort()).toEqual([
      'token-a',
      'token-b',
      'token-c',
    ]);
    expect(store.sendRows(new Date(0)).every((row) => row.state === 'sent')).toBe(true);
  } finally {
    // Runs after a failed expectation too, so the database is closed before afterEach removes its
    // directory.
    store.close();
  }
});
