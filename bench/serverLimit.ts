// The server at its limit: one app server process on SQLite under autocannon, each endpoint's
// requests per second ÷ those of bare Fastify answering a body of the same bytes, with the same
// connections, in runs that alternate round by round (ABBA), so that a busy neighbour on the
// machine meets both sides alike.
import { existsSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { openStore } from '@tonarix/server';
import { figure, inTurns, median, spreadOf, type Figure } from './figures';
import { startPacedProcess, type PacedProcess } from './pacedProcess';
import { startProcess, stopAll } from './scale';

const appId = '5f0c7a4e-8d1b-4c2a-9e3f-0a1b2c3d4e5f';
const record = {
  appId,
  fcmToken: `token-${'x'.repeat(140)}`,
  locationId: '12-kelbrunn-am-markt',
  remindDaysBefore: 1,
  remindHour: 18,
  fractionIds: [12001, 12002, 12003, 12004, 12005],
  os: 'android',
};
const roundSeconds = 1;
const rounds = 7;
const warmUpSeconds = 0.5;
const connectionCounts = [50, 200] as const;
/**
 * At this many connections the p99 latency counts too, at half the endpoint's own req/s: at
 * full speed every request waits behind the others and the p99 only restates the throughput
 * (bare Fastify's own was 29–83 ms there).
 */
const latencyConnections = 200;
const latencyLoad = 0.5;
// Many short rounds: a stall of the machine spoils the p99 of the round it falls in (bare
// Fastify's own rounds at the same rate gave 9–49 ms), and the median of fifteen rounds of half a
// second outlasts what that of seven of a second did not.
const latencySeconds = 0.5;
const latencyRounds = 15;
const p99BudgetMs = 25;

interface Endpoint {
  /** The route of the bare server, and the figure's name. */
  key: string;
  name: string;
  path: string;
  method: 'GET' | 'PUT';
  /** The request body, sent as text/plain like the app does. */
  body?: string;
  /** The least share of the bare route's req/s. */
  budget: number;
}

const endpoints: Endpoint[] = [
  {
    key: 'record',
    name: 'record read',
    path: `/user/app_config/${appId}`,
    method: 'GET',
    budget: 0.6,
  },
  {
    key: 'pickups',
    name: 'pickups',
    path: `/user/app_config/${appId}/pickups`,
    method: 'GET',
    budget: 0.5,
  },
  {
    key: 'messages',
    name: 'messages',
    path: `/user/app_config/${appId}/messages`,
    method: 'GET',
    budget: 0.5,
  },
  {
    key: 'save',
    name: 'save',
    path: '/user/app_config',
    method: 'PUT',
    body: JSON.stringify(record),
    budget: 0.3,
  },
];

interface Run {
  rps: number;
  p99: number;
}

async function cannon(url: string, endpoint: Endpoint, connections: number, seconds: number) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    method: endpoint.method,
    ...(endpoint.body === undefined
      ? {}
      : { body: endpoint.body, headers: { 'content-type': 'text/plain;charset=UTF-8' } }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers not 2xx`);
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

interface Measured {
  endpoint: Endpoint;
  connections: number;
  ratios: number[];
  app: Run[];
  bare: Run[];
  /** Rounds at `latencyLoad` of each side's median req/s; only at `latencyConnections`. */
  latency?: { app: Run[]; bare: Run[] };
}

/** `rounds` runs of the endpoint and of its bare route, in turns. */
async function measure(
  appUrl: string,
  bareUrl: string,
  endpoint: Endpoint,
  connections: number,
  client: PacedProcess,
): Promise<Measured> {
  const onAppUrl = appUrl + endpoint.path;
  const onBareUrl = `${bareUrl}/${endpoint.key}`;
  const onApp = () => cannon(onAppUrl, endpoint, connections, roundSeconds);
  const onBare = () => cannon(onBareUrl, endpoint, connections, roundSeconds);
  await cannon(onAppUrl, endpoint, connections, warmUpSeconds);
  await cannon(onBareUrl, endpoint, connections, warmUpSeconds);
  const measured: Measured = { endpoint, connections, ratios: [], app: [], bare: [] };
  for (let round = 0; round < rounds; round++) {
    let app!: Run;
    let bare!: Run;
    await inTurns(
      round,
      async () => void (app = await onApp()),
      async () => void (bare = await onBare()),
    );
    measured.ratios.push(app.rps / bare.rps);
    measured.app.push(app);
    measured.bare.push(bare);
  }
  if (connections === latencyConnections) {
    // Both at the endpoint's rate, so that bare Fastify's p99 says what the machine itself gives.
    const rate = latencyLoad * median(measured.app.map((r) => r.rps));
    const latency = { app: [] as Run[], bare: [] as Run[] };
    const request = {
      method: endpoint.method,
      path: endpoint.path,
      body: endpoint.body,
      contentType: 'text/plain;charset=UTF-8',
    };
    const onBare = { ...request, path: `/${endpoint.key}` };
    const onAppPaced = async () =>
      latency.app.push(await client.paced(appUrl, request, connections, rate, latencySeconds));
    const onBarePaced = async () =>
      latency.bare.push(await client.paced(bareUrl, onBare, connections, rate, latencySeconds));
    // The client's own warm-up, as the throughput rounds have theirs.
    await client.paced(appUrl, request, connections, rate, warmUpSeconds);
    await client.paced(bareUrl, onBare, connections, rate, warmUpSeconds);
    for (let round = 0; round < latencyRounds; round++) {
      await inTurns(round, onAppPaced, onBarePaced);
    }
    measured.latency = latency;
  }
  return measured;
}

const thousands = (rps: number) => `${(rps / 1000).toFixed(1)}k`;

function throughputFigure(m: Measured, bytes: number): Figure {
  const appRps = median(m.app.map((r) => r.rps));
  const bareRps = median(m.bare.map((r) => r.rps));
  return {
    ...figure(
      `${m.endpoint.name} req/s ÷ bare Fastify, ${m.connections} connections`,
      median(m.ratios),
      m.endpoint.budget,
      '×',
      `${thousands(appRps)} vs ${thousands(bareRps)} req/s, ${bytes} B answer`,
      spreadOf(m.ratios),
    ),
    atLeast: true,
  };
}

function latencyFigure(m: Measured): Figure | null {
  if (!m.latency) return null;
  const p99s = m.latency.app.map((r) => r.p99);
  const { app, bare } = m.latency;
  return figure(
    `${m.endpoint.name} p99, ${m.connections} connections at half its req/s`,
    median(p99s),
    p99BudgetMs,
    'ms',
    `${thousands(median(app.map((r) => r.rps)))} req/s, paced; bare Fastify ` +
      `${median(bare.map((r) => r.p99)).toFixed(1)} ms at the same rate`,
    spreadOf(p99s),
  );
}

/** The answer of `endpoint` as the app server gives it, which the bare route repeats. */
async function answerOf(appUrl: string, endpoint: Endpoint): Promise<string> {
  const response = await fetch(appUrl + endpoint.path, {
    method: endpoint.method,
    body: endpoint.body,
    headers: endpoint.body === undefined ? {} : { 'content-type': 'text/plain;charset=UTF-8' },
  });
  if (response.status !== 200) throw new Error(`${endpoint.path}: ${response.status}`);
  return response.text();
}

/**
 * The database lives in memory where the machine has a tmpfs: the disk is shared with whatever
 * else the machine does, and its writeback stalls put a save's p99 anywhere from 23 to 498 ms
 * with any version of the server, which is the disk's figure, not the server's.
 */
function memoryDir(): string {
  return existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
}

export async function serverLimitFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(memoryDir(), 'tonarix-limit-'));
  const running = [];
  let client: PacedProcess | undefined;
  try {
    const db = join(dir, 'limit.db');
    const store = await openStore(db);
    await store.putConfig(record);
    await store.close();
    const app = await startProcess('bench/instance.ts', db);
    running.push(app.process);
    const bodies: Record<string, string> = {};
    for (const endpoint of endpoints) bodies[endpoint.key] = await answerOf(app.url, endpoint);
    const bodiesFile = join(dir, 'bodies.json');
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    const bare = await startProcess('bench/serverBare.ts', bodiesFile);
    running.push(bare.process);

    client = startPacedProcess();
    const throughput: Figure[] = [];
    const latency: Figure[] = [];
    for (const connections of connectionCounts) {
      for (const endpoint of endpoints) {
        const m = await measure(app.url, bare.url, endpoint, connections, client);
        throughput.push(throughputFigure(m, Buffer.byteLength(bodies[endpoint.key])));
        const p99 = latencyFigure(m);
        if (p99) latency.push(p99);
      }
    }
    return [...throughput, ...latency];
  } finally {
    await client?.close();
    await stopAll(running);
    rmSync(dir, { recursive: true, force: true });
  }
}
