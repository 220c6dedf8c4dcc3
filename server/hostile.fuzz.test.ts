// The local app server under hostile requests, written byte for byte on a raw socket: odd
// methods, paths, headers and bodies. It must never answer 500, never store part of a record
// and never touch another installation's record.
import { connect } from 'node:net';

import fc from 'fast-check';

import { casesRun, countCase, fuzzParameters, printCaseCounts, serverFuzzRuns } from '../test/fuzz';
import { freshDatabase, postgresAvailable } from '../test/postgres';
import {
  appConfigSample,
  deepList,
  deepObject,
  garbageText,
  hostileText,
  jsonText,
} from '../test/hostile';
import { startAppServer, type RunningAppServer } from './index';
import { PgStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import type { Store } from './store/types';

jest.setTimeout(30 * 60_000);

const victim = '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b';

let server: RunningAppServer<Store>;
let port: number;

// Each store on its own server: SQLite always, PostgreSQL where one is reachable (CI has one).
const stores: [string, () => Promise<{ store: Store; drop: () => Promise<void> }>][] = [
  ['SQLite', async () => ({ store: new SqliteStore(':memory:'), drop: async () => {} })],
];
if (postgresAvailable()) {
  stores.push([
    'PostgreSQL',
    async () => {
      const database = await freshDatabase();
      return { store: await PgStore.open(database.url), drop: database.drop };
    },
  ]);
}

const statuses = new Map<string, number>();

afterAll(() => {
  printCaseCounts('local app server under hostile requests');
  const answered = [...statuses].sort().map(([status, n]) => `${status}: ${n}`);
  process.stdout.write(`  answers by status: ${answered.join(', ')}\n`);
});

interface Raw {
  status: number | null;
  head: string;
  body: Buffer;
}

/** Sends `request` as it is and reads until the server closes; null status: no answer at all. */
function exchange(request: Buffer, halfClose = true): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server did not answer within 5 s'));
    }, 5000);
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may close while the request is still being written (a body over the limit).
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // An interim "100 Continue" comes before the answer itself.
      let answer = Buffer.concat(chunks);
      while (/^HTTP\/1\.1 1\d\d /.test(answer.toString('latin1', 0, 16))) {
        const end = answer.indexOf('\r\n\r\n');
        if (end < 0) break;
        answer = answer.subarray(end + 4);
      }
      const split = answer.indexOf('\r\n\r\n');
      const head = answer.subarray(0, split < 0 ? answer.length : split).toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(head);
      resolve({
        status: match ? Number(match[1]) : null,
        head,
        body: split < 0 ? Buffer.alloc(0) : answer.subarray(split + 4),
      });
    });
    socket.write(request, () => halfClose && socket.end());
  });
}

const segment = fc.oneof(
  hostileText(30).map((text) => {
    try {
      return encodeURIComponent(text);
    } catch {
      return '%ED%A0%80';
    }
  }),
  hostileText(12).map((text) => text.replace(/[\s\0]/g, '')),
  fc.constantFrom(
    '%',
    '%zz',
    '%2e%2e',
    '..',
    '.',
    '%00',
    '%252F',
    victim + '%2F..',
    encodeURIComponent(victim + '/../x'),
    'a'.repeat(1025),
    'a'.repeat(5000),
    '%C0%AF',
    '%FF',
  ),
);

const path = fc.oneof(
  { weight: 4, arbitrary: fc.constant('/user/app_config') },
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        segment,
        fc.constantFrom(
          '',
          '/visit',
          '/version',
          '/pickups',
          '/messages',
          '/calendar',
          '/household',
          '/done/2026-12-09',
          '/done/2026-02-30',
          '/later/2026-12-09',
          '/reminder2',
          '/webpush',
        ),
      )
      .map(([id, tail]) => `/user/app_config/${id}${tail}`),
  },
  { weight: 1, arbitrary: segment.map((id) => `/user/locations/${id}`) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(segment, fc.option(segment))
      .map(
        ([q, under]) => `/user/locations/search?q=${q}${under === null ? '' : `&under=${under}`}`,
      ),
  },
  { weight: 1, arbitrary: segment.map((file) => `/calendar/${file}`) },
  { weight: 1, arbitrary: fc.constant('/__test/clock') },
  { weight: 1, arbitrary: fc.constant('/user/webpush') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '/user/app_config?appId=' + victim,
      '/user/app_config/',
      '//user/app_config',
      '/user/./app_config',
      '/user/app_config/../app_config',
      '/user/app_config#x',
      '*',
      'http://example.org/user/app_config',
      '/user/app_config/' + victim + '/visit/../../' + victim,
      '/__test/store/' + victim,
      '/' + 'x/'.repeat(4000),
      '/user/app_config\u00e4',
      '/user/app_config/\u00ff\u00fe',
    ),
  },
);

const contentType = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      'text/plain; charset=utf-8',
      'application/json',
      'application/x-www-form-urlencoded; charset=utf-8',
    ),
  },
  fc.constantFrom(
    'text/plain; charset=latin1',
    'text/plain; charset=klingon',
    'text/plain; charset="',
    'multipart/form-data; boundary=x',
    'application/xml',
    ';;;',
    'TEXT/PLAIN',
    'text/plain, application/json',
  ),
  fc.string({ maxLength: 20 }).map((text) => text.replace(/[\r\n]/g, '')),
  fc.constant(undefined),
);

// Half of the records name an installation of their own, so that many are stored; some carry
// reminder values or tokens that no screen can make.
const record = fc
  .tuple(
    appConfigSample,
    fc.option(fc.nat(50).map((n) => `installation-${n}`)),
    fc.option(
      fc.record(
        {
          remindDaysBefore: fc.integer({ min: -2, max: 9 }),
          remindHour: fc.oneof(fc.integer({ min: -1, max: 25 }), fc.constant(99)),
          fcmToken: fc.constantFrom('t'.repeat(4096), 't'.repeat(4097), 'a\u0000b', '\uDBFF'),
        },
        { requiredKeys: [] },
      ),
    ),
  )
  .map(([sample, appId, changes]) =>
    jsonText({
      ...(sample.json as object),
      ...(appId === null ? {} : { appId }),
      ...(changes ?? {}),
    }),
  );

const bodyText = fc.oneof(
  { weight: 6, arbitrary: record },
  {
    weight: 1,
    arbitrary: record.chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))),
  },
  { weight: 2, arbitrary: garbageText },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      deepList(10_000),
      deepObject(10_000),
      `{"appId":"x","fractionIds":${deepList(5_000)}}`,
      `{"appId":"${victim}","fractionIds":[1],"appId":"x"}`,
      '{"appId":"x","fractionIds":[],"__proto__":{"appId":"' + victim + '"}}',
      '{"appId":"x","fractionIds":[1e400]}',
      '{"version":"2.0.31","build":"4221"}',
      '{"code":"ABCD-EFGH"}',
      '{"code":["ABCD-EFGH"]}',
      '{"daysBefore":0,"hour":6}',
      '{"daysBefore":-1,"hour":1e400}',
      'null',
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
        fc.constantFrom(
          '+275760-09-13T00:00:00Z',
          '-000001-01-01T00:00:00Z',
          '2026-10-25T00:30:00Z',
        ),
        hostileText(20),
      )
      .map((now) => JSON.stringify({ now })),
  },
);

const method = fc.oneof(
  { weight: 6, arbitrary: fc.constant('PUT') },
  { weight: 2, arbitrary: fc.constant('GET') },
  { weight: 1, arbitrary: fc.constant('DELETE') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('POST', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'BREW', 'put'),
  },
);

const framing = fc.constantFrom('length', 'length', 'length', 'chunked', 'short', 'none');

const extraHeaders = fc.array(
  fc.oneof(
    fc.constantFrom(
      'Content-Type: application/json',
      'Content-Length: 5',
      'Transfer-Encoding: chunked',
      'X-Forwarded-For: 10.0.0.1',
      'Host: example.org',
      'Expect: 100-continue',
      'Origin: http://evil.example',
      `Cookie: appId=${victim}`,
      'Accept-Charset: latin1',
      'X-Long: ' + 'x'.repeat(20_000),
      ': leer',
      'Ungültig: ä',
    ),
    fc
      .tuple(fc.stringMatching(/^[A-Za-z-]{1,12}$/), fc.string({ maxLength: 20 }))
      .map(([name, value]) => `${name}: ${value.replace(/[\r\n]/g, '')}`),
  ),
  { maxLength: 2 },
);

interface HostileRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  body: Buffer;
  framing: string;
  extraHeaders: string[];
}

const hostileRequest: fc.Arbitrary<HostileRequest> = fc.record({
  method,
  path,
  contentType,
  body: fc.oneof(
    { weight: 9, arbitrary: bodyText.map((text) => Buffer.from(text, 'utf8')) },
    { weight: 1, arbitrary: bodyText.map((text) => Buffer.from(text, 'latin1')) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)) },
  ),
  framing,
  extraHeaders,
});

function requestBytes(request: HostileRequest): Buffer {
  const lines = [
    `${request.method} ${request.path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Connection: close',
  ];
  if (request.contentType !== undefined) lines.push(`Content-Type: ${request.contentType}`);
  let body = request.body;
  if (request.framing === 'length') lines.push(`Content-Length: ${body.length}`);
  if (request.framing === 'short') lines.push(`Content-Length: ${Math.floor(body.length / 2)}`);
  if (request.framing === 'chunked') {
    lines.push('Transfer-Encoding: chunked');
    body = Buffer.concat([
      Buffer.from(`${body.length.toString(16)}\r\n`),
      body,
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
  }
  lines.push(...request.extraHeaders);
  return Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1'), body]);
}

/** The "appId" of a body, when it is JSON that names one. */
function appIdOf(body: Buffer): string | undefined {
  try {
    const json: unknown = JSON.parse(body.toString('utf8'));
    const appId = (json as { appId?: unknown } | null)?.appId;
    return typeof appId === 'string' ? appId : undefined;
  } catch {
    return undefined;
  }
}

const big = Buffer.from(
  JSON.stringify({ appId: 'gross', fractionIds: [], fcmToken: 'x'.repeat(10 * 1024 * 1024) }),
);

describe.each(stores)('%s store', (storeName, openStore) => {
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const opened = await openStore();
    drop = opened.drop;
    // Test mode: the clock and its passes are among the targets; rate limits are off there.
    server = await startAppServer({
      port: 0,
      quiet: true,
      store: opened.store,
      enableFaults: true,
    });
    port = server.port;
    await server.store.putConfig({
      appId: victim,
      fcmToken: 'opfer-token',
      locationId: '12-au',
      remindHour: 18,
      fractionIds: [12001, 12002],
    });
    await server.store.recordVisit(victim);
  });
  afterAll(async () => {
    await server.close();
    await drop();
  });

  test('hostile requests: never 500, never a partial record, never another installation', async () => {
    const victimRecord = await server.store.getConfig(victim);
    const victimReports = await server.store.reports(victim);
    const name = `hostile requests, ${storeName}`;
    await fc.assert(
      fc.asyncProperty(hostileRequest, async (request) => {
        countCase(name);
        const target = appIdOf(request.body);
        const before = target === undefined ? undefined : await server.store.getConfig(target);
        const answer = await exchange(requestBytes(request));
        const status = String(answer.status ?? 'none');
        statuses.set(status, (statuses.get(status) ?? 0) + 1);

        // Node's parser may refuse a broken request before the app sees it; a 5xx never comes.
        if (answer.status !== null) expect(answer.status).toBeLessThan(500);
        if (target !== undefined && target !== victim) {
          const after = await server.store.getConfig(target);
          // The client closes its side once the request is out: a store that answers later (not
          // at once, as SQLite does) may have written when Node drops the unsent answer.
          const unanswered = answer.status === null;
          if (
            (answer.status === 200 || unanswered) &&
            JSON.stringify(after) !== JSON.stringify(before)
          ) {
            // Only a write answered 200 changes a record, and then it holds every field of the body.
            const json = JSON.parse(request.body.toString('utf8'));
            // ... and only values that the app's screens can make.
            expect(after?.appId.length).toBeLessThanOrEqual(64);
            expect((after?.fcmToken ?? '').length).toBeLessThanOrEqual(4096);
            const days = after?.remindDaysBefore ?? 0;
            const hour = after?.remindHour ?? 0;
            expect([days >= 0 && days <= 7, hour >= 0 && hour <= 23]).toEqual([true, true]);
            expect(after).toEqual({
              id: after?.id,
              appId: target,
              fcmToken: json.fcmToken ?? null,
              locationId: json.locationId ?? null,
              remindDaysBefore: json.remindDaysBefore ?? null,
              remindHour: json.remindHour ?? null,
              fractionIds: json.fractionIds ?? [],
              os: typeof json.os === 'string' ? json.os : null,
            });
          } else {
            expect(after).toEqual(before);
          }
        }
        expect(await server.store.getConfig(victim)).toEqual(victimRecord);
        expect(await server.store.reports(victim)).toEqual(victimReports);
      }),
      fuzzParameters<[HostileRequest]>(
        [
          [
            {
              method: 'PUT',
              path: '/user/app_config',
              contentType: 'text/plain',
              body: big,
              framing: 'length',
              extraHeaders: [],
            },
          ],
          [
            {
              method: 'PUT',
              path: '/user/app_config',
              contentType: 'text/plain',
              body: big,
              framing: 'chunked',
              extraHeaders: [],
            },
          ],
        ],
        serverFuzzRuns,
      ),
    );
    expect(casesRun(name)).toBeGreaterThanOrEqual(serverFuzzRuns);

    // Still serving.
    expect(
      (
        await exchange(
          Buffer.from(
            `GET /user/app_config/${victim} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
          ),
          false,
        )
      ).status,
    ).toBe(200);
  });
});
