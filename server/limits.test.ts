// What one client can take of the server: requests per address, time for a body, connections.
import { connect, type Socket } from 'node:net';

import { readRateLimits, startAppServer, type RunningAppServer } from './index';

const record = (appId: string) =>
  JSON.stringify({ appId, fcmToken: 'token', locationId: '12-au', fractionIds: [12001] });

describe('rate limits per client address', () => {
  let server: RunningAppServer;
  beforeEach(async () => {
    server = await startAppServer({
      port: 0,
      quiet: true,
      rateLimits: { reads: 5, writes: 4, newAppIds: 2 },
      trustProxy: '127.0.0.1',
    });
  });
  afterEach(() => server.close());

  const put = (appId: string, from?: string) =>
    fetch(`${server.url}/user/app_config`, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain', ...(from ? { 'x-forwarded-for': from } : {}) },
      body: record(appId),
    });

  test('new app ids past the limit get 429 with a German text and Retry-After, and are not stored', async () => {
    const statuses = [(await put('neu-1')).status, (await put('neu-2')).status];
    const refused = await put('neu-3');
    // Saving a record that exists creates nothing: it goes on.
    const again = await put('neu-1');

    expect([...statuses, refused.status, again.status]).toEqual([200, 200, 429, 200]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
    expect(((await refused.json()) as { error: string }).error).toMatch(
      /^Zu viele Anfragen von dieser Adresse\. Bitte versuche es in \d+ Sekunden erneut\.$/,
    );
    expect(server.store.getConfig('neu-3')).toBeUndefined();
  });

  test('writes and reads have limits of their own, counted per address behind the trusted proxy', async () => {
    server.store.putConfig(JSON.parse(record('da')));
    const visit = (from?: string) =>
      fetch(`${server.url}/user/app_config/da/visit`, {
        method: 'PUT',
        headers: from ? { 'x-forwarded-for': from } : {},
      });
    const writes = [];
    for (let i = 0; i < 5; i++) writes.push((await visit()).status);
    const reads = [];
    for (let i = 0; i < 6; i++) reads.push((await fetch(`${server.url}/user/locations`)).status);
    const elsewhere = await visit('203.0.113.9');

    expect(writes).toEqual([200, 200, 200, 200, 429]);
    expect(reads).toEqual([200, 200, 200, 200, 200, 429]);
    expect(elsewhere.status).toBe(200);
    expect(server.store.reports('da').visits).toBe(5);
  });

  test('removing a record counts among the writes, the place search among the reads', async () => {
    for (const n of [1, 2, 3, 4, 5]) server.store.putConfig(JSON.parse(record(`weg-${n}`)));
    const removals = [];
    for (const n of [1, 2, 3, 4, 5]) {
      removals.push(
        (await fetch(`${server.url}/user/app_config/weg-${n}`, { method: 'DELETE' })).status,
      );
    }
    const searches = [];
    for (let i = 0; i < 6; i++) {
      searches.push((await fetch(`${server.url}/user/locations/search?q=markt`)).status);
    }

    expect(removals).toEqual([204, 204, 204, 204, 429]);
    expect(server.store.getConfig('weg-5')).toBeDefined();
    expect(searches).toEqual([200, 200, 200, 200, 200, 429]);
  });

  test('the household routes count among the writes', async () => {
    server.store.putConfig(JSON.parse(record('da')));
    const today = new Date().toISOString().slice(0, 10);
    const statuses = [];
    for (const [method, path] of [
      ['POST', 'household'],
      ['PUT', `done/${today}`],
      ['PUT', `later/${today}`],
      ['DELETE', `done/${today}`],
      ['DELETE', 'household'],
    ]) {
      const response = await fetch(`${server.url}/user/app_config/da/${path}`, { method });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect((await server.store.house.members('da'))?.length).toBe(1);
  });
});

test('without a trusted proxy, X-Forwarded-For changes nobody’s count', async () => {
  const server = await startAppServer({
    port: 0,
    quiet: true,
    rateLimits: { reads: 2, writes: 100, newAppIds: 100 },
  });
  try {
    const statuses = [];
    for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      const headers = { 'x-forwarded-for': from };
      statuses.push((await fetch(`${server.url}/user/locations`, { headers })).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  } finally {
    await server.close();
  }
});

test.each<[string | undefined, boolean, ReturnType<typeof readRateLimits>]>([
  [undefined, false, { reads: 6000, writes: 600, newAppIds: 60 }],
  [undefined, true, undefined],
  ['off', false, undefined],
  ['on', true, { reads: 6000, writes: 600, newAppIds: 60 }],
  ['writes=10, newAppIds=3', true, { reads: 6000, writes: 10, newAppIds: 3 }],
])('TONARIX_RATE_LIMITS=%s (test mode %s)', (setting, testMode, limits) => {
  expect(readRateLimits(setting, testMode)).toEqual(limits);
});

test.each(['writes=0', 'ja', 'reads=1e3', 'proxies=2'])(
  'TONARIX_RATE_LIMITS=%s is refused',
  (setting) => {
    expect(() => readRateLimits(setting, false)).toThrow('TONARIX_RATE_LIMITS must be');
  },
);

/** Opens a socket and resolves once it is connected. */
const open = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });

/** What arrives on `socket` until it closes. */
const untilClosed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });

test('a body that trickles in is ended with 408 once its time is up, and stores nothing', async () => {
  const server = await startAppServer({ port: 0, quiet: true, requestTimeoutMs: 1000 });
  try {
    const socket = await open(server.port);
    const answer = untilClosed(socket);
    const body = record('langsam');
    socket.write(
      `PUT /user/app_config HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // One byte every 200 ms would take far longer than the second the server allows.
    let sent = 0;
    const trickle = setInterval(() => socket.writable && socket.write(body[sent++]), 200);
    const text = await answer;
    clearInterval(trickle);

    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(sent).toBeLessThan(body.length);
    expect(server.store.getConfig('langsam')).toBeUndefined();
  } finally {
    await server.close();
  }
});

test('past the cap on open connections new ones are refused, and served again once some close', async () => {
  const server = await startAppServer({ port: 0, quiet: true, maxConnections: 3 });
  const sockets: Socket[] = [];
  try {
    for (let i = 0; i < 3; i++) sockets.push(await open(server.port));
    const extra = await open(server.port);
    const refused = await untilClosed(extra);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const served = await fetch(`${server.url}/user/locations`);

    expect(refused).toBe('');
    expect(served.status).toBe(200);
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
});
