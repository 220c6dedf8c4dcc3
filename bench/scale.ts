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

import { LocationTree } from '@tonarix/server/data/locations';
import { openStore } from '@tonarix/server/store/open';
import { PgStore } from '@tonarix/server/store/postgres';
import { benchRecord } from './reminders';
import { householdReminders, pruneHousehold } from '@tonarix/server/reminders/household';
import { RecordingSender } from '@tonarix/server/reminders/pushSender';
import { ReminderScheduler } from '@tonarix/server/reminders/scheduler';
import type { Store } from '@tonarix/server/store/types';
import { figure, type Figure } from './figures';

const root = resolve(__dirname, '..');
const appId = '5f0c7a4e-8d1b-4c2a-9e3f-0a1b2c3d4e5f';
const loadSeconds = 8;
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

/** Requests per second (summed) and the worst p99 latency over `instances` processes on `db`. */
async function load(db: string, instances: number): Promise<{ rps: number; p99: number }> {
  const store = await openStore(db);
  await store.putConfig({
    appId,
    locationId: '12-kelbrunn-am-markt',
    remindDaysBefore: 1,
    remindHour: 18,
    fractionIds: [12001, 12002, 12003, 12004, 12005],
  });
  await store.close();
  const running = await Promise.all(Array.from({ length: instances }, () => startInstance(db)));
  try {
    const path = `/user/app_config/${appId}/pickups`;
    // Warm-up, then the measured run against every instance at once.
    await Promise.all(running.map((r) => autocannon({ url: r.url + path, duration: 1 })));
    const results = await Promise.all(
      running.map((r) =>
        autocannon({
          url: r.url + path,
          connections: connectionsPerInstance,
          duration: loadSeconds,
        }),
      ),
    );
    if (results.some((r) => r.errors > 0 || r.non2xx > 0)) throw new Error('requests failed');
    return {
      rps: results.reduce((sum, r) => sum + r.requests.average, 0),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    };
  } finally {
    await stopAll(running.map((r) => r.process));
  }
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
  try {
    const sqlite = await load(join(dir, 'bench.db'), 1);
    console.log(
      `pickups on SQLite, 1 instance: ${sqlite.rps.toFixed(0)} req/s, p99 ${sqlite.p99} ms`,
    );
    const pgUrl =
      process.env.TONARIX_BENCH_PG ??
      process.env.TONARIX_TEST_PG ??
      'postgres://postgres@127.0.0.1:5432/postgres';
    if (!(await reachable(pgUrl))) {
      console.log('PostgreSQL figures skipped: no PostgreSQL reachable (set TONARIX_BENCH_PG)');
      return figures;
    }
    const database = await freshDatabase(pgUrl, 'tonarix_bench');
    try {
      const one = await load(database.url, 1);
      const three = await load(database.url, 3);
      for (const [label, r] of [
        ['PostgreSQL, 1 instance', one],
        ['PostgreSQL, 3 instances', three],
      ] as const) {
        console.log(`pickups on ${label}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms`);
      }
      // Throughput: at least the share given (budget is a floor); p99: at most the budget.
      const floor = (name: string, value: number, budget: number): Figure => ({
        ...figure(name, value, budget),
        atLeast: true,
      });
      const ceiling = (name: string, value: number, budget: number) => figure(name, value, budget);
      figures.push(
        floor(
          'pickups req/s, PostgreSQL 1 instance ÷ SQLite (at least)',
          one.rps / sqlite.rps,
          0.3,
        ),
        floor(
          'pickups req/s, PostgreSQL 3 instances ÷ SQLite (at least)',
          three.rps / sqlite.rps,
          one.rps / sqlite.rps,
        ),
        ceiling(
          'pickups p99, PostgreSQL 1 instance ÷ SQLite',
          one.p99 / Math.max(sqlite.p99, 1),
          4,
        ),
        ceiling(
          'pickups p99, PostgreSQL 3 instances ÷ SQLite',
          three.p99 / Math.max(sqlite.p99, 1),
          4,
        ),
      );
      const pass = await sharedPass(database.url, 100_000);
      console.log(
        `reminder pass over 100000 records on PostgreSQL, 3 instances: ${pass.ms.toFixed(0)} ms (${pass.sent} pushes)`,
      );
      figures.push(
        figure('reminder pass over 100000 records, PostgreSQL, 3 instances', pass.ms, 10_000, 'ms'),
      );
    } finally {
      await database.drop();
    }
  } finally {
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
