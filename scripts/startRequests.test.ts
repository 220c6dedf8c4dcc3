import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestHttpServer, type Reply, type TestHttpServer } from '../test/httpServer';
import { AppServer } from '../src/communication/AppServer';
import { addStartRequests, startRequestsScript } from './startRequests';

const record = (appId: string, locationId: string | null) => ({
  id: 'r-1',
  appId,
  fcmToken: null,
  locationId,
  remindDaysBefore: 1,
  remindHour: 12,
  fractionIds: [12001],
  os: 'web',
});
const place = (id: string) => ({
  id,
  name: 'Mitte',
  isFinal: true,
  childs: [],
  fraktionen: [{ id: 12001, label: 'Restmüll', icon: 'restmuell' }],
  parents: ['Landkreis A'],
  isActive: true,
});

const global = globalThis as { __tonarixEarly?: unknown };
let server: TestHttpServer;
const lines = () => server.requests.map((request) => `${request.method} ${request.path}`);

/** The page's script as the browser runs it, with `storedId` kept under "appid". */
function runPageScript(base: string, storedId: string | null): void {
  const localStorage = { getItem: (key: string) => (key === 'appid' ? storedId : null) };
  new Function('window', 'localStorage', startRequestsScript(base))(globalThis, localStorage);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  delete global.__tonarixEarly;
});
afterEach(() => delete global.__tonarixEarly);

describe('the requests the page starts before the app runs', () => {
  const answers = (
    drop: Set<string> = new Set(),
  ): ((request: { method: string; path: string }) => Reply) => {
    const seen = new Set<string>();
    return ({ method, path }) => {
      const line = `${method} ${path}`;
      // Cut only the first time: the app's own request of the same gets its answer.
      if (drop.has(line) && !seen.has(line)) {
        seen.add(line);
        return { drop: true };
      }
      const id = path.split('/').pop() ?? '';
      if (path.startsWith('/user/app_config/')) {
        return { body: record(id, id === 'app-2' ? 'loc-2' : 'loc-1'), contentType: 'text/plain' };
      }
      if (path.startsWith('/user/locations/')) return { body: place(id) };
      return { status: 501 };
    };
  };

  test('the app takes the record and its place from them and asks for neither again', async () => {
    server.handle(answers());
    runPageScript(server.url, 'app-1');
    await settle();
    const loaded = await new AppServer({ apiBaseUrl: server.url }).loadAppConfig('app-1');

    expect(loaded.location?.id).toBe('loc-1');
    expect(lines()).toEqual(['GET /user/app_config/app-1', 'GET /user/locations/loc-1']);
    // Each answer goes once: a later load asks the server.
    await new AppServer({ apiBaseUrl: server.url }).loadAppConfig('app-1');
    expect(lines()).toHaveLength(4);
  });

  test('the app asks for its own id itself when the page asked for another', async () => {
    server.handle(answers());
    runPageScript(server.url, 'app-1');
    const loaded = await new AppServer({ apiBaseUrl: server.url }).loadAppConfig('app-2');
    await settle();

    expect(loaded.location?.id).toBe('loc-2');
    // The page's record request went out; its place lookup did not, once the app went its own way.
    expect(lines().sort()).toEqual([
      'GET /user/app_config/app-1',
      'GET /user/app_config/app-2',
      'GET /user/locations/loc-2',
    ]);
  });

  test.each([
    ['the record', 'GET /user/app_config/app-1'],
    ['the place', 'GET /user/locations/loc-1'],
  ])('a failed early request of %s is made again by the app', async (_what, failing) => {
    server.handle(answers(new Set([failing])));
    runPageScript(server.url, 'app-1');
    await settle();
    const loaded = await new AppServer({ apiBaseUrl: server.url }).loadAppConfig('app-1');

    expect(loaded.location?.id).toBe('loc-1');
    expect(lines().filter((line) => line === failing)).toHaveLength(2);
  });

  test.each([null, ''])('without a kept id (%j) the page asks for nothing', async (storedId) => {
    server.handle(answers());
    runPageScript(server.url, storedId);
    await settle();
    expect([lines(), global.__tonarixEarly]).toEqual([[], undefined]);
  });

  test('a record without a place: no early place lookup, the app asks for the top node', async () => {
    server.handle((request) =>
      request.path.startsWith('/user/app_config/')
        ? { body: record('app-1', null) }
        : { body: { name: 'Tonarix', childs: [], fraktionen: [], parents: [] } },
    );
    runPageScript(server.url, 'app-1');
    await settle();
    await new AppServer({ apiBaseUrl: server.url }).loadAppConfig('app-1');
    expect(lines()).toEqual(['GET /user/app_config/app-1', 'GET /user/locations']);
  });
});

describe('the exported page', () => {
  const bundle = `/_expo/static/js/web/index-${'a'.repeat(32)}.js`;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tonarix-start-requests-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><title>Tonarix</title></head><body><div id="root"></div><script src="${bundle}" defer></script></body></html>`,
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['the page’s own origin', '/', '', ''],
    [
      'an API of its own origin',
      'https://api.example.de/v1/',
      'https://api.example.de/v1',
      '<link rel="preconnect" href="https://api.example.de" crossorigin />',
    ],
  ])('%s: the script named by its content before the bundle', (_what, given, base, preconnect) => {
    addStartRequests(dir, given);
    const [name] = readdirSync(join(dir, '_expo/static/js/web'));
    const script = readFileSync(join(dir, '_expo/static/js/web', name), 'utf8');

    expect(name).toMatch(/^start-[0-9a-f]{32}\.js$/);
    expect(script).toBe(startRequestsScript(base));
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      `<html><head><title>Tonarix</title>${preconnect}</head><body><div id="root"></div>` +
        `<script src="/_expo/static/js/web/${name}" async></script><script src="${bundle}" defer></script></body></html>`,
    );
  });

  test('a page without the bundle tag fails the export', () => {
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    expect(() => addStartRequests(dir, '/')).toThrow(/no bundle script/);
  });
});
