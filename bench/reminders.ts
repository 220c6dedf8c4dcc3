// The reminder pass at its busiest: every record reminded at the same minute, each pass on a fresh
// database so that every due push is claimed, sent and settled.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { LocationTree } from '@tonarix/server/data';
import { RecordingSender } from '@tonarix/server';
import { ReminderScheduler } from '@tonarix/server';
import { SqliteStore } from '@tonarix/server';
import { figure, inTurns, median, spreadOf, type Figure } from './figures';

const tree = new LocationTree();
const places = tree.finalPlaces().filter((place) => !place.failing);
// Thursday 10 December 2026, 18:00:30 in Berlin.
const dueAt = new Date('2026-12-10T17:00:30Z');

/** The i-th installation of a bench: a token, a place, all its bins, a reminder at 18:00 the day before. */
export function benchRecord(i: number) {
  const place = places[i % places.length];
  return {
    appId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    fcmToken: `token-${i}-${'x'.repeat(140)}`,
    locationId: place.id,
    remindDaysBefore: 1,
    remindHour: 18,
    fractionIds: place.fractions.map((f) => f.id),
  };
}

function filledStore(records: number): SqliteStore {
  const store = new SqliteStore(':memory:');
  for (let i = 0; i < records; i++) store.putConfig(benchRecord(i));
  return store;
}

/** Milliseconds of one pass over `records` records (the best of `runs`), and the pushes it sent. */
async function passMs(records: number, runs: number): Promise<{ ms: number; sent: number }> {
  let best = Infinity;
  let sent = 0;
  for (let run = 0; run < runs; run++) {
    const store = filledStore(records);
    const scheduler = new ReminderScheduler({
      store,
      tree,
      sender: new RecordingSender(),
      now: () => dueAt,
    });
    const start = process.hrtime.bigint();
    sent = (await scheduler.runPass()).sent;
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
    store.close();
  }
  return { ms: best, sent };
}

// Rounds of the ratio; a pass over 1,000 records (about 25 ms) is the best of a few.
const ratioRounds = 9;
const smallRuns = 3;

/**
 * A pass over 10,000 records ÷ one over 1,000, the two in turn round by round (ABBA), so that a
 * host that slows down during the figure weighs on both sides; the median of the rounds' ratios.
 * Taken one after the other, the ratio followed the host: 3.5 to 11.8 in four runs.
 */
async function passRatio() {
  const ratios: number[] = [];
  let small = { ms: Infinity, sent: 0 };
  let large = { ms: Infinity, sent: 0 };
  for (let round = 0; round < ratioRounds; round++) {
    let roundSmall = 0;
    let roundLarge = 0;
    await inTurns(
      round,
      async () => {
        const pass = await passMs(1000, smallRuns);
        roundSmall = pass.ms;
        if (pass.ms < small.ms) small = pass;
      },
      async () => {
        const pass = await passMs(10_000, 1);
        roundLarge = pass.ms;
        if (pass.ms < large.ms) large = pass;
      },
    );
    ratios.push(roundLarge / roundSmall);
  }
  return { small, large, ratio: median(ratios), spread: spreadOf(ratios) };
}

export async function reminderFigures(): Promise<Figure[]> {
  await passMs(1000, 1); // warm-up
  const { small, large, ratio, spread } = await passRatio();
  console.log(
    `reminder pass: 1000 records ${small.ms.toFixed(1)} ms (${small.sent} pushes), ` +
      `10000 records ${large.ms.toFixed(1)} ms (${large.sent} pushes)`,
  );
  const wait = await longestWaitMs(100_000);
  console.log(
    `reminder pass over 100000 records on a SQLite file: ${wait.passMs.toFixed(0)} ms ` +
      `(${wait.sent} pushes), longest wait of a request ${wait.ms.toFixed(1)} ms`,
  );
  const prune = await pruneWaitMs(100_000);
  console.log(
    `prune of 100000 old sent rows on a SQLite file: ${prune.pruneMs.toFixed(0)} ms ` +
      `(${prune.gone} rows), longest wait of a request ${prune.ms.toFixed(1)} ms`,
  );
  return [
    figure('reminder pass 10000 ÷ 1000 records', ratio, 11, '×', undefined, spread),
    figure('longest wait behind a pass over 100000 records', wait.ms, 50, 'ms'),
    figure('longest wait behind the prune of 100000 old sent rows', prune.ms, 50, 'ms'),
    // The pass runs every minute; the budget is twice what it takes, so that a slower pass shows.
    figure('reminder pass over 10000 records', large.ms, 300, 'ms'),
  ];
}

/**
 * The longest a request waits behind a pass over `records` records on a SQLite file, all due at
 * once: the event loop's longest delay while the pass runs, which any request that comes in then
 * waits for at most.
 */
async function longestWaitMs(
  records: number,
): Promise<{ ms: number; sent: number; passMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-bench-pass-'));
  try {
    const file = join(dir, 'tonarix.db');
    new SqliteStore(file).close();
    // The records go in as one transaction: a commit each would take minutes on a real disk.
    const db = new Database(file);
    const insert = db.prepare(
      'INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < records; i++) {
        const record = { id: randomUUID(), ...benchRecord(i), os: 'android' };
        insert.run(record.appId, record.id, JSON.stringify(record), '', '');
      }
    })();
    db.close();
    const store = new SqliteStore(file);
    const scheduler = new ReminderScheduler({
      store,
      tree,
      sender: new RecordingSender(),
      now: () => dueAt,
    });
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const start = process.hrtime.bigint();
    const { sent } = await scheduler.runPass();
    const passMs = Number(process.hrtime.bigint() - start) / 1e6;
    delay.disable();
    store.close();
    return { ms: delay.max / 1e6, sent, passMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The longest a request waits behind the hourly prune of `rows` sent rows more than 8 days old on
 * a SQLite file: the event loop's longest delay while the pass that prunes them runs.
 */
export async function pruneWaitMs(
  rows: number,
): Promise<{ ms: number; gone: number; pruneMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-bench-prune-'));
  try {
    const file = join(dir, 'tonarix.db');
    new SqliteStore(file).close();
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO sent (app_id, pickup_date, due_at, state, attempts, updated_at)
       VALUES (?, '2026-11-20', '2026-11-19T17:00:00.000Z', 'sent', 1, '')`,
    );
    db.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run(benchRecord(i).appId);
    })();
    db.close();
    const store = new SqliteStore(file);
    // A timer every millisecond, as a request would wait: its longest gap is the longest wait.
    let longest = 0;
    let last = performance.now();
    const ticks = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const start = process.hrtime.bigint();
    const gone = await store.pruneSent(new Date(dueAt.getTime() - 8 * 86_400_000));
    const pruneMs = Number(process.hrtime.bigint() - start) / 1e6;
    // A prune that held the loop to its end shows at the next tick.
    await new Promise((resolve) => setTimeout(resolve, 20));
    clearInterval(ticks);
    store.close();
    return { ms: longest, gone, pruneMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
