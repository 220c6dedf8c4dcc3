// The server at scale: GET …/pickups under load on SQLite and on PostgreSQL with one and three
// instances, and a reminder pass over 100,000 records shared by three instances on PostgreSQL.
// PostgreSQL comes from TONARIX_BENCH_PG or TONARIX_TEST_PG; without one those figures are skipped.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';
import { Client } from 'pg';

import { LocationTree } from '@tonarix/server/data';
import { openStore } from '@tonarix/server';
import { PgStore } from '@tonarix/server';
import { benchRecord } from './reminders';
import { householdReminders, pruneHousehold } from '@tonarix/server';
import { RecordingSender } from '@tonarix/server';
import { ReminderScheduler } from '@tonarix/server';
import type { Store } from '@tonarix/server';
import { paced } from './paced';
import { figure, median, spreadOf, type Figure } from './figures';

const root = resolve(__dirname, '..');
const appId = '5f0c7a4e-8d1b-4c2a-9e3f-0a1b2c3d4e5f';
// Seven rounds of 2 s per side, each round's sides one after the other.
const loadSeconds = 2;
const loadRounds = 7;
const connectionsPerInstance = 20;

/** A bench script of its own process (`bench/instance.ts <database>`, say), once it printed its address. */
export async function startProcess(
  script: string,
  ...args: string[]
): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), script, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((done, fail) => {
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`${script} ended (${code})`)));
  });
  return { url, process: child };
}

const startInstance = (db: string) => startProcess('bench/instance.ts', db);

export async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
    ),
  );
}

/** One round's load on every instance of a side at once: req/s summed, the worst p99. */
interface Load {
  rps: number;
  p99: number;
}

async function seedRecord(db: string): Promise<void> {
  const store = await openStore(db);
  await store.putConfig({
    appId,
    locationId: '12-kelbrunn-am-markt',
    remindDaysBefore: 1,
    remindHour: 18,
    fractionIds: [12001, 12002, 12003, 12004, 12005],
  });
  await store.close();
}

const pickupsPath = `/user/app_config/${appId}/pickups`;

/**
 * `rate`: requests per second over all of the side's instances, and the connections of one
 * instance shared out among them, so that every side has as many requests under way; none: as
 * fast as they answer, each instance with its own connections.
 */
async function loadOnce(urls: string[], seconds: number, rate?: number): Promise<Load> {
  if (rate !== undefined) {
    const connections = Math.ceil(connectionsPerInstance / urls.length);
    const runs = await Promise.all(
      urls.map((url) =>
        paced(url, { method: 'GET', path: pickupsPath }, connections, rate / urls.length, seconds),
      ),
    );
    return {
      rps: runs.reduce((sum, r) => sum + r.rps, 0),
      p99: Math.max(...runs.map((r) => r.p99)),
    };
  }
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: url + pickupsPath,
        connections: connectionsPerInstance,
        duration: seconds,
      }),
    ),
  );
  if (results.some((r) => r.errors > 0 || r.non2xx > 0)) throw new Error('requests failed');
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/**
 * The sides' loads, round by round in turn (ABBA over all of them), so that a busy neighbour on
 * the machine falls on every side alike; each round's figures are taken against SQLite's of the
 * same round. The first side is the reference.
 */
async function interleavedLoads(sides: string[][], rate?: number): Promise<Load[][]> {
  // Warm-up: the JIT and the kept answers of every instance.
  for (const urls of sides) await loadOnce(urls, 1, rate);
  const rounds: Load[][] = [];
  for (let round = 0; round < loadRounds; round++) {
    const order = sides.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    const loads: Load[] = [];
    for (const i of order) loads[i] = await loadOnce(sides[i], loadSeconds, rate);
    rounds.push(loads);
  }
  return rounds;
}

async function reachable(url: string): Promise<boolean> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    return false;
  }
}

/** A fresh database on the server of `url`; removed by `drop`. */
async function freshDatabase(url: string, name: string) {
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const db = new URL(url);
  db.pathname = `/${name}`;
  return {
    url: db.toString(),
    async drop() {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

async function fill(store: Store, records: number): Promise<void> {
  for (let start = 0; start < records; start += 500) {
    const batch = [];
    for (let i = start; i < Math.min(records, start + 500); i++) {
      batch.push(store.putConfig(benchRecord(i)));
    }
    await Promise.all(batch);
  }
}

// Thursday 10 December 2026, 18:00:30 in Berlin: every bench record's reminder is due.
const passAt = new Date('2026-12-10T17:00:30Z');

/**
 * One instance of the shared pass, in a process of its own as a server is: its scheduler as the
 * server makes it, household and all. It says `ready`, passes once on a line from its input, and
 * prints the pushes it sent.
 */
async function passInstance(url: string): Promise<void> {
  const store = await PgStore.open(url, 10);
  const tree = new LocationTree();
  const sender = new RecordingSender();
  const scheduler = new ReminderScheduler({
    store,
    tree,
    sender,
    now: () => passAt,
    extend: (records, plan, at) => householdReminders(store.house, tree, at, records, plan),
    prune: (at) => pruneHousehold(store.house, at),
  });
  const lines = createInterface({ input: process.stdin });
  console.log('ready');
  await new Promise((go) => lines.once('line', go));
  await scheduler.runPass();
  console.log(JSON.stringify({ sent: sender.pushes.length }));
  lines.close();
  await store.close();
}

/** Milliseconds of one reminder pass over `records` records, shared by three instances. */
async function sharedPass(url: string, records: number): Promise<{ ms: number; sent: number }> {
  const filler = await PgStore.open(url, 20);
  await fill(filler, records);
  await filler.close();
  const children = [0, 1, 2].map(() =>
    spawn(process.execPath, [require.resolve('tsx/cli'), 'bench/scale.ts', '--pass', url], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  try {
    const said = children.map((child) => {
      const lines = createInterface({ input: child.stdout! });
      const next = () =>
        new Promise<string>((done, fail) => {
          lines.once('line', done);
          child.once('exit', (code) => fail(new Error(`pass instance ended (${code})`)));
        });
      return next;
    });
    await Promise.all(said.map((next) => next()));
    const start = process.hrtime.bigint();
    const results = Promise.all(said.map((next) => next()));
    for (const child of children) child.stdin!.write('go\n');
    const sent = (await results).map((line) => (JSON.parse(line) as { sent: number }).sent);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    return { ms, sent: sent.reduce((sum, n) => sum + n, 0) };
  } finally {
    await stopAll(children);
  }
}

export async function scaleFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-bench-'));
  const figures: Figure[] = [];
  const running: ChildProcess[] = [];
  try {
    const sqliteDb = join(dir, 'bench.db');
    await seedRecord(sqliteDb);
    const start = async (db: string, instances: number) => {
      const started = await Promise.all(Array.from({ length: instances }, () => startInstance(db)));
      running.push(...started.map((r) => r.process));
      return started.map((r) => r.url);
    };
    const sqlite = await start(sqliteDb, 1);
    const pgUrl =
      process.env.TONARIX_BENCH_PG ??
      process.env.TONARIX_TEST_PG ??
      'postgres://postgres@127.0.0.1:5432/postgres';
    if (!(await reachable(pgUrl))) {
      const only = await interleavedLoads([sqlite]);
      const rps = median(only.map(([s]) => s.rps));
      console.log(`pickups on SQLite, 1 instance: ${rps.toFixed(0)} req/s`);
      console.log('PostgreSQL figures skipped: no PostgreSQL reachable (set TONARIX_BENCH_PG)');
      return figures;
    }
    const database = await freshDatabase(pgUrl, 'tonarix_bench');
    try {
      await seedRecord(database.url);
      const one = await start(database.url, 1);
      const three = await start(database.url, 3);
      const rounds = await interleavedLoads([sqlite, one, three]);
      // Each round's figure against SQLite's of the same round; the median of the rounds counts.
      const perRound = (of: Load[][], value: (loads: Load[]) => number) => {
        const values = of.map(value);
        return { value: median(values), spread: spreadOf(values) };
      };
      const rps1 = perRound(rounds, ([s, p]) => p.rps / s.rps);
      const rps3 = perRound(rounds, ([s, , p]) => p.rps / s.rps);
      // The p99 at one rate for every side, a quarter of what one PostgreSQL instance answered: at
      // full speed it only restates the throughput, and at half of it a machine that slowed down
      // after the throughput rounds left that instance with more than it could answer (p99 in
      // the hundreds of ms). Three instances share SQLite's 20 connections: with 20 each, their
      // p99 was 2–3 times as long at the same rate.
      const rate = median(rounds.map((loads) => loads[1].rps)) / 4;
      const paced = await interleavedLoads([sqlite, one, three], rate);
      ['SQLite, 1 instance', 'PostgreSQL, 1 instance', 'PostgreSQL, 3 instances'].forEach(
        (label, side) => {
          const rps = median(rounds.map((loads) => loads[side].rps));
          const p99 = median(paced.map((loads) => loads[side].p99));
          console.log(
            `pickups on ${label}: ${rps.toFixed(0)} req/s; p99 ${p99.toFixed(1)} ms at ${rate.toFixed(0)} req/s (medians)`,
          );
        },
      );
      const p99of = (p: Load, s: Load) => p.p99 / Math.max(s.p99, 1);
      const p99one = perRound(paced, ([s, p]) => p99of(p, s));
      const p99three = perRound(paced, ([s, , p]) => p99of(p, s));
      // Throughput: at least the share given (budget is a floor); p99: at most the budget.
      const floor = (name: string, r: typeof rps1, budget: number): Figure => ({
        ...figure(name, r.value, budget, '×', undefined, r.spread),
        atLeast: true,
      });
      const ceiling = (name: string, r: typeof rps1, budget: number) =>
        figure(name, r.value, budget, '×', undefined, r.spread);
      figures.push(
        floor('pickups req/s, PostgreSQL 1 instance ÷ SQLite (at least)', rps1, 0.3),
        floor('pickups req/s, PostgreSQL 3 instances ÷ SQLite (at least)', rps3, rps1.value),
        ceiling('pickups p99 at one rate, PostgreSQL 1 instance ÷ SQLite', p99one, 4),
        ceiling('pickups p99 at one rate, PostgreSQL 3 instances ÷ SQLite', p99three, 4),
      );
      await stopAll(running.splice(0));
      const pass = await sharedPass(database.url, 100_000);
      console.log(
        `reminder pass over 100000 records on PostgreSQL, 3 instances: ${pass.ms.toFixed(0)} ms (${pass.sent} pushes)`,
      );
      figures.push(
        figure('reminder pass over 100000 records, PostgreSQL, 3 instances', pass.ms, 10_000, 'ms'),
      );
    } finally {
      await stopAll(running.splice(0));
      await database.drop();
    }
  } finally {
    await stopAll(running);
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[2] === '--pass') {
  passInstance(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
