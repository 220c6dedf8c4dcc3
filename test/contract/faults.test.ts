/*
 * Runs the app's server client and plain fetch against a real test server whose endpoints can be
 * made to fail on purpose. A test sets a fault on one endpoint, sends a request and checks either
 * the raw answer or what the client makes of it. One server, one client and one stored record
 * serve most tests, and the faults are cleared after each. Tests that need the faults switched
 * off, or the server closed, start their own.
 */
import { AppServer } from '../../src/communication/AppServer';
import { CommunicationError } from '../../src/communication/CommunicationError';
import { eventually } from '../eventually';
import {
  startAppServer,
  type Fault,
  type FaultEndpoint,
  type RunningAppServer,
} from '@tonarix/server';

const appId = '3d6f0b1e-2a4c-4e8f-9b1d-5c7e9f0a2b4d';
const record = { appId, locationId: '12-au', remindHour: 18, fractionIds: [12001, 12002] };

let server: RunningAppServer;
let client: AppServer;

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true, enableFaults: true });
  // Two seconds leave room for the delayed answer below; the test of a hanging request makes its
  // own client with 200 ms so as not to wait that long.
  client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 2000 });
  server.store.putConfig(record);
});
// A fault holds until it is cleared, so without this one test's fault would meet the next test's
// requests.
afterEach(() => server.faults.clear());
afterAll(() => server.close());

/**
 * The Record type demands a request for every endpoint, so a new one fails the type check until it
 * is added here; the HTML test below then covers it too.
 */
const path: Record<FaultEndpoint, [string, string]> = {
  getAppConfig: ['GET', `/user/app_config/${appId}`],
  putAppConfig: ['PUT', '/user/app_config'],
  deleteAppConfig: ['DELETE', `/user/app_config/${appId}`],
  locations: ['GET', '/user/locations/12-au'],
  visit: ['PUT', `/user/app_config/${appId}/visit`],
  version: ['PUT', `/user/app_config/${appId}/version`],
  pickups: ['GET', `/user/app_config/${appId}/pickups`],
  messages: ['GET', `/user/app_config/${appId}/messages`],
  guide: ['GET', '/user/locations/12-au/guide'],
  searchLocations: ['GET', '/user/locations/search?q=markt'],
};

/**
 * Goes past the app's client to see the answer as sent. The body is kept as bytes because reading
 * it as text would decode it and hide which encoding was used. One body serves all PUT endpoints,
 * holding both the record's and the version report's fields.
 */
async function raw(endpoint: FaultEndpoint) {
  const [method, url] = path[endpoint];
  const response = await fetch(server.url + url, {
    method,
    headers: method === 'PUT' ? { 'content-type': 'text/plain; charset=utf-8' } : {},
    body:
      method === 'PUT'
        ? JSON.stringify({ ...record, version: '2.0.31', build: '4221' })
        : undefined,
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('what goes over the wire', () => {
  test.each(Object.keys(path) as FaultEndpoint[])(
    '%s: status 500 alone answers an HTML page',
    async (endpoint) => {
      // No body is given with the status, so the server has to supply its own error page.
      server.faults.set(endpoint, { status: 500 });
      const answer = await raw(endpoint);
      expect([answer.status, answer.contentType]).toEqual([500, 'text/html; charset=utf-8']);
      expect(answer.bytes.toString()).toMatch(/^<!DOCTYPE html>/);
    },
  );

  test('requests are counted as they arrive, before a fault holds them', async () => {
    // Other tests call this endpoint on the same server, so the count is compared with its value
    // before and not with a fixed number.
    const before = server.faults.arrivals('pickups');
    server.faults.set('pickups', { hang: true });
    // Not awaited, since the answer is held back; the catch keeps a later failure of this request
    // from surfacing as an unhandled rejection.
    void raw('pickups').catch(() => undefined);
    await eventually(() => server.faults.arrivals('pickups') === before + 1);
    server.faults.clear();
  });

  test('a fault stays until cleared, and leaves the other endpoints alone', async () => {
    server.faults.set('pickups', { status: 403 });
    // Asked twice to show that the first request does not use the fault up.
    expect((await raw('pickups')).status).toBe(403);
    expect((await raw('pickups')).status).toBe(403);
    expect((await raw('messages')).status).toBe(200);
    server.faults.clear();
    expect((await raw('pickups')).status).toBe(200);
  });

  // Each row gives a fault, the content type it must lead to and a check of the bytes; the status
  // stays 200 in all of them, so only header or body is spoilt.
  test.each<[string, Fault, string | null, (bytes: Buffer) => void]>([
    [
      'a missing charset',
      { contentType: 'application/json' },
      'application/json',
      (bytes) => expect(bytes.includes(Buffer.from('ä'))).toBe(true),
    ],
    [
      'Latin-1 bytes',
      { latin1: true },
      'application/json; charset=utf-8',
      (bytes) => {
        // In Latin-1 "ä" is the single byte e4, in UTF-8 the pair c3 a4; the next line looks for
        // that pair and must not find it.
        expect(bytes.includes(Buffer.from([0x62, 0xe4, 0x75]))).toBe(true); // "bäu"
        expect(bytes.includes(Buffer.from('ä'))).toBe(false);
      },
    ],
    [
      'a malformed body',
      { malformed: true },
      'application/json; charset=utf-8',
      (bytes) => expect(() => JSON.parse(bytes.toString())).toThrow(),
    ],
  ])('messages with %s', async (_case, fault, contentType, check) => {
    server.faults.set('messages', fault);
    const answer = await raw('messages');
    expect([answer.status, answer.contentType]).toEqual([200, contentType]);
    check(answer.bytes);
  });

  test('a refused write stores nothing', async () => {
    server.faults.set('putAppConfig', { status: 500 });
    // The stored record has remindHour 18 and the request asks for 3, so the two differ in a field
    // that can be compared.
    const stored = server.store.getConfig(appId);
    const [, url] = path.putAppConfig;
    await fetch(server.url + url, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: JSON.stringify({ ...record, remindHour: 3 }),
    });
    expect(server.store.getConfig(appId)).toEqual(stored);
  });
});

describe('what the app makes of it', () => {
  // Only the error's class is checked, so a bad status, a broken body and a timeout all count
  // alike.
  const rejects = (promise: Promise<unknown>) =>
    expect(promise).rejects.toBeInstanceOf(CommunicationError);

  // The calls are wrapped in functions for two reasons: `client` is not yet made when the table is
  // built, and the request must not start before its fault is set.
  test.each<[string, FaultEndpoint, Fault, () => Promise<unknown>]>([
    [
      'the record answered with 500',
      'getAppConfig',
      { status: 500 },
      () => client.loadAppConfig(appId),
    ],
    [
      'a place answered with an HTML page',
      'locations',
      { status: 502 },
      () => client.getLocation('12-au'),
    ],
    ['malformed pickups', 'pickups', { malformed: true }, () => client.fetchTrashItems(appId)],
    ['malformed messages', 'messages', { malformed: true }, () => client.fetchMessages(appId)],
    ['a reset connection', 'messages', { reset: true }, () => client.fetchMessages(appId)],
    ['a malformed guide', 'guide', { malformed: true }, () => client.getGuide('12-au')],
    [
      'pickups that never come',
      'pickups',
      { hang: true },
      () => new AppServer({ apiBaseUrl: server.url, timeoutMs: 200 }).fetchTrashItems(appId),
    ],
  ])('%s fails with the communication error', async (_case, endpoint, fault, call) => {
    server.faults.set(endpoint, fault);
    await rejects(call());
  });

  test('an error status with a body of the right shape still gives its list', async () => {
    // The client goes by the body here: a list it can read is used despite the 500, whereas a 500
    // with the HTML page fails. The date also lacks its leading zeros and is still accepted.
    const body = JSON.stringify([
      { datum: '2026-3-5', fraktion: { id: 12001, label: 'Restmüll', icon: 'restmuell' } },
    ]);
    server.faults.set('pickups', { status: 500, body });
    const items = await client.fetchTrashItems(appId);
    expect(items.map((item) => item.fraction.label)).toEqual(['Restmüll']);
  });

  // The client decodes by the charset the header names. Latin-1 bytes named as such come out
  // right; UTF-8 bytes named as Latin-1 turn the two bytes of "ü", c3 and bc, into "Ã" and "¼".
  test.each<[string, Fault, string]>([
    [
      'Latin-1 bytes named as Latin-1',
      { latin1: true, contentType: 'application/json; charset=iso-8859-1' },
      'Restmüll',
    ],
    [
      'UTF-8 bytes under a wrong charset',
      { contentType: 'application/json; charset=iso-8859-1' },
      'RestmÃ¼ll',
    ],
  ])('%s', async (_case, fault, label) => {
    server.faults.set('pickups', fault);
    const items = await client.fetchTrashItems(appId);
    // Found by its id, since the label is the very thing that may be garbled.
    expect(items.find((item) => item.fraction.id === 12001)?.fraction.label).toBe(label);
  });

  test('a delayed version report is still recorded', async () => {
    // 50 ms is far below the client's two-second limit, so the report arrives late but does not
    // time out.
    server.faults.set('version', { delayMs: 50 });
    const before = server.store.reports(appId).versionReports;
    await client.updateVersion(appId);
    expect(server.store.reports(appId).versionReports).toBe(before + 1);
  });
});

describe('steering the faults', () => {
  test('off unless enabled: set throws and the /__test routes do not exist', async () => {
    // A server of its own, because the shared one has faults enabled.
    const plain = await startAppServer({ port: 0, quiet: true });
    try {
      expect(() => plain.faults.set('pickups', { status: 500 })).toThrow();
      const response = await fetch(`${plain.url}/__test/faults/pickups`, {
        method: 'PUT',
        body: '{}',
      });
      expect(response.status).toBe(404);
    } finally {
      // In a finally block, so that a failed expectation does not leave this server running.
      await plain.close();
    }
  });

  test('the /__test routes set and clear faults from outside the process', async () => {
    const put = await fetch(`${server.url}/__test/faults/pickups`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 503 }),
    });
    expect(put.status).toBe(204);
    // Read over the normal route, which shows that the fault set by request acts on the same
    // server as one set in the process.
    expect((await raw('pickups')).status).toBe(503);
    // Without an endpoint in the path the DELETE clears the faults of all endpoints.
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await raw('pickups')).status).toBe(200);

    const state = await (await fetch(`${server.url}/__test/store/${appId}`)).json();
    // The number of visits is left open, as the store is shared with the other tests.
    expect(state).toMatchObject({
      config: { appId, remindHour: 18 },
      reports: { visits: expect.any(Number) },
    });
  });

  test('closing the server ends a hanging request', async () => {
    // Closing is what is tested, so the shared server cannot be used.
    const other = await startAppServer({ port: 0, quiet: true, enableFaults: true });
    other.faults.set('locations', { hang: true });
    const pending = fetch(`${other.url}/user/locations`);
    // Gives the request time to arrive and hang; if the server closed first, the fetch would fail
    // merely for want of a connection.
    await new Promise((resume) => setTimeout(resume, 50));
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});
