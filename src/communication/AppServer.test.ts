import { Reply, ReceivedRequest, TestHttpServer, unreachableUrl } from '../../test/httpServer';
import { testServerAndLog } from '../../test/serverAndLog';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { Level } from '../logging/Logger';
import { AppConfig } from '../model/AppConfig';
import { AppServer, setAppConfigSource } from './AppServer';
import { CommunicationError } from './CommunicationError';
import { RequestTimeoutError } from './http';

const communicationErrorText = 'Exception: Fehler in der Kommunikation mit dem Server';
const settle = () => new Promise((resolve) => setImmediate(resolve));

const fraction = { id: 12001, label: 'Restmüll', icon: 'restmuell' };
const node = (id: string) => ({
  id,
  name: 'Mitte',
  isFinal: true,
  childs: [],
  fraktionen: [fraction],
  parents: ['Landkreis A', 'Stadt B'],
  isActive: true,
});
const topNode = { name: 'Tonarix', childs: [node('loc-1')], fraktionen: [], parents: [] };
const storedRecord = {
  id: 'r-1',
  appId: 'app-1',
  fcmToken: 'secret-push-token',
  locationId: 'loc-1',
  remindDaysBefore: 2,
  remindHour: 18,
  fractionIds: [12001, 12002],
  os: 'android',
};
const pickup = (datum: string) => ({ datum, fraktion: fraction });
const message = (createdAt: string) => ({ createdAt, title: 'Hinweis', content: 'Text' });

/** Answers by "METHOD path"; anything else gets 501. */
const routes =
  (table: Record<string, Reply>) =>
  (request: ReceivedRequest): Reply =>
    table[`${request.method} ${request.path}`] ?? { status: 501, body: 'unexpected' };

const requestLines = (server: TestHttpServer) =>
  server.requests.map((request) => `${request.method} ${request.path}`);

const { server, records } = testServerAndLog({ loggerName: 'AppServer' });
let appServer: AppServer;
let events: ErrorEvent[];
let unhandled: unknown[];
const cancels: (() => void)[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

const severeMessages = () =>
  records.filter((record) => record.level === Level.SEVERE).map((record) => record.message);

beforeEach(() => {
  server.handle(routes({}));
  appServer = new AppServer({ apiBaseUrl: server.url });
  events = [];
  unhandled = [];
  cancels.push(eventBus.subscribe(ErrorEvent, (event) => events.push(event)));
  process.on('unhandledRejection', onUnhandled);
  setAppConfigSource(() => null);
});

afterEach(async () => {
  await settle();
  process.off('unhandledRejection', onUnhandled);
  cancels.splice(0).forEach((cancel) => cancel());
  expect(unhandled).toEqual([]);
});

async function communicationFailure(promise: Promise<unknown>): Promise<void> {
  const error = await promise.then(
    () => {
      throw new Error('expected a communication error');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(CommunicationError);
  expect(String(error)).toBe(communicationErrorText);
}

describe('loadAppConfig', () => {
  test.each([[''], [null]])('app id %j: the default record, no request', async (appId) => {
    const loaded = await appServer.loadAppConfig(appId);

    expect(loaded.appId).toBe(appId);
    expect([loaded.remindDaysBefore, loaded.remindHour, loaded.location]).toEqual([1, 12, null]);
    await settle();
    expect(server.requests).toEqual([]);
  });

  test('200: the server record with its location attached, fractions kept as stored', async () => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': { body: storedRecord, contentType: 'application/json' },
        'GET /user/locations/loc-1': { body: node('loc-1'), contentType: 'application/json' },
      }),
    );

    const loaded = await appServer.loadAppConfig('app-1');

    expect(requestLines(server)).toEqual([
      'GET /user/app_config/app-1',
      'GET /user/locations/loc-1',
    ]);
    expect(server.requests[0].headers['content-type']).toBeUndefined();
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(loaded.location?.getDisplayname()).toBe('Mitte, Stadt B');
    expect(loaded.hasLocation()).toBe(true);
    expect(loaded.fractionIds).toEqual([12001, 12002]);
    expect([loaded.id, loaded.remindDaysBefore, loaded.remindHour]).toEqual(['r-1', 2, 18]);
    expect(records.map((record) => record.message).join('\n')).not.toContain('secret-push-token');
  });

  test('200 without "locationId": the top node is fetched, so the record has no location', async () => {
    const { locationId: _left, ...withoutLocation } = storedRecord;
    server.handle(
      routes({
        'GET /user/app_config/app-1': { body: withoutLocation },
        'GET /user/locations': { body: topNode },
      }),
    );

    const loaded = await appServer.loadAppConfig('app-1');

    expect(requestLines(server)).toEqual(['GET /user/app_config/app-1', 'GET /user/locations']);
    expect(loaded.location?.name).toBe('Tonarix');
    expect(loaded.hasLocation()).toBe(false);
  });

  test('200 with a location the server does not know: no location, one error event', async () => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': { body: storedRecord },
        'GET /user/locations/loc-1': { status: 404, body: 'not found' },
      }),
    );

    const loaded = await appServer.loadAppConfig('app-1');
    await settle();

    expect(loaded.location).toBeNull();
    expect(loaded.locationId).toBe('loc-1');
    expect(events.map((event) => event.code)).toEqual(['comm-001']);
  });

  test('404: the default record, written to the server in the background', async () => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': { status: 404 },
        'PUT /user/app_config': { status: 200 },
      }),
    );

    const loaded = await appServer.loadAppConfig('app-1');
    const written = await server.waitForRequest((request) => request.method === 'PUT');

    expect(written.path).toBe('/user/app_config');
    expect(written.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(written.body.toString('utf8')).toBe(
      '{"id":null,"appId":"app-1","fcmToken":null,"locationId":null,' +
        '"remindDaysBefore":1,"remindHour":12,"fractionIds":[],"os":"web"}',
    );
    expect(loaded.appId).toBe('app-1');
    expect(records.map((record) => [record.level, record.message])).toEqual([
      [Level.FINEST, 'AppConfig für app-1 nicht gefunden: ' + loaded.toString()],
    ]);
  });

  test('404: a failing background write is neither waited for nor reported', async () => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': { status: 404 },
        'PUT /user/app_config': { drop: true },
      }),
    );

    const loaded = await appServer.loadAppConfig('app-1');
    await server.waitForRequest((request) => request.method === 'PUT');
    await settle();
    await settle();

    expect(loaded.appId).toBe('app-1');
    expect(severeMessages()).toEqual([]);
  });

  test.each([[403], [503], [204]])('%i: the default record, nothing written', async (status) => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': { status, body: '' },
        'GET /user/locations/sentinel': { body: topNode },
      }),
    );

    const loaded = await appServer.loadAppConfig('app-1');
    await appServer.getLocation('sentinel');

    expect(loaded.toJson()).toBe(new AppConfig({ appId: 'app-1' }).toJson());
    expect(requestLines(server)).toEqual([
      'GET /user/app_config/app-1',
      'GET /user/locations/sentinel',
    ]);
    expect(records).toEqual([]);
  });

  test('500 with an HTML body: the communication error', async () => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': {
          status: 500,
          body: '<html><body>Internal Server Error</body></html>',
          contentType: 'text/html',
        },
      }),
    );

    await communicationFailure(appServer.loadAppConfig('app-1'));

    expect(severeMessages().slice(0, 2)).toEqual([
      'internal server error',
      'Exception: internal server error',
    ]);
    expect(severeMessages()).toHaveLength(3);
  });

  test.each([
    ['a JSON list', [storedRecord]],
    ['no JSON at all', '<html></html>'],
    ['a record without "fractionIds"', { ...storedRecord, fractionIds: undefined }],
    ['a record with a number as "appId"', { ...storedRecord, appId: 7 }],
  ])('200 with %s: the communication error after two SEVERE records', async (_, body) => {
    server.handle(routes({ 'GET /user/app_config/app-1': { body } }));

    await communicationFailure(appServer.loadAppConfig('app-1'));

    expect(severeMessages()).toHaveLength(2);
    expect(requestLines(server)).toEqual(['GET /user/app_config/app-1']);
  });

  test('a failing location lookup fails the load, logged once in two SEVERE records', async () => {
    server.handle(
      routes({
        'GET /user/app_config/app-1': { body: storedRecord },
        'GET /user/locations/loc-1': { status: 500, body: '<html></html>' },
      }),
    );

    await communicationFailure(appServer.loadAppConfig('app-1'));
    expect(severeMessages()).toHaveLength(2);
    expect(severeMessages()[0]).toMatch(/^SyntaxError/);
  });

  test('no server: the communication error after two SEVERE records', async () => {
    appServer = new AppServer({ apiBaseUrl: await unreachableUrl() });

    await communicationFailure(appServer.loadAppConfig('app-1'));

    expect(severeMessages()).toHaveLength(2);
  });
});

describe('getLocation', () => {
  test.each([
    [null, '/user/locations'],
    ['', '/user/locations'],
    ['   ', '/user/locations'],
    ['loc-1', '/user/locations/loc-1'],
    [' loc-1 ', '/user/locations/%20loc-1%20'],
  ])('id %j requests %s', async (id, path) => {
    server.handle(() => ({ body: topNode }));

    const location = await appServer.getLocation(id);

    expect(server.requests.map((request) => request.path)).toEqual([path]);
    expect(location?.childs.map((child) => child.id)).toEqual(['loc-1']);
  });

  test('404: null and exactly one error event', async () => {
    server.handle(() => ({ status: 404, body: '{"error":"unknown"}' }));

    expect(await appServer.getLocation('loc-9')).toBeNull();
    await settle();

    expect(events).toHaveLength(1);
    expect({ ...events[0] }).toEqual({
      message: 'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus.',
      code: 'comm-001',
      detail: 'location with id loc-9 not found.',
    });
    expect(records).toEqual([]);
  });

  test.each([
    ['500 with an HTML body', { status: 500, body: '<html>Fehler</html>' }],
    ['403 with an empty body', { status: 403 }],
    ['a node without "parents"', { body: { ...node('loc-1'), parents: undefined } }],
    ['a JSON list', { body: [node('loc-1')] }],
  ])('%s: the communication error', async (_, reply: Reply) => {
    server.handle(() => reply);

    await communicationFailure(appServer.getLocation('loc-1'));

    expect(severeMessages()).toHaveLength(2);
    expect(events).toEqual([]);
  });
});

describe('ids in request paths', () => {
  test.each([
    ['../x', '/user/locations/..%2Fx'],
    ['a?b', '/user/locations/a%3Fb'],
    ['a#b', '/user/locations/a%23b'],
    ['a/b', '/user/locations/a%2Fb'],
    ['Straße 1', '/user/locations/Stra%C3%9Fe%201'],
    ['loc-1_x.y~z', '/user/locations/loc-1_x.y~z'],
  ])('location id %j stays one segment: %s', async (id, path) => {
    server.handle(() => ({ body: node(id) }));

    await appServer.getLocation(id);

    expect(server.requests.map((request) => request.path)).toEqual([path]);
  });

  test('an app id cannot reach another endpoint', async () => {
    server.handle(() => ({ status: 403 }));

    await appServer.loadAppConfig('../locations?x=1');
    appServer.logVisit('a/../b');
    await server.waitForRequest((request) => request.method === 'PUT');

    expect(requestLines(server)).toEqual([
      'GET /user/app_config/..%2Flocations%3Fx%3D1',
      'PUT /user/app_config/a%2F..%2Fb/visit',
    ]);
  });

  test.each([['.'], ['..']])('the id %j, which no path can carry, fails unsent', async (id) => {
    await communicationFailure(appServer.getLocation(id));
    await communicationFailure(appServer.loadAppConfig(id));

    expect(server.requests).toEqual([]);
  });
});

describe('response charset', () => {
  const withMüll = { messages: [{ ...message('2021-03-01T10:00:00'), title: 'Müll € ä' }] };
  const text = JSON.stringify(withMüll);
  const windows1252 = Buffer.from(text.replace('€', '\u0000'), 'latin1');
  windows1252[windows1252.indexOf(0)] = 0x80;

  test.each([
    ['no charset parameter, UTF-8 bytes', 'application/json', Buffer.from(text, 'utf8')],
    ['no content type at all, UTF-8 bytes', undefined, Buffer.from(text, 'utf8')],
    ['charset=utf-8', 'application/json; charset=utf-8', Buffer.from(text, 'utf8')],
    ['an unknown charset, UTF-8 bytes', 'application/json; charset=x-klingon', Buffer.from(text)],
    ['charset=windows-1252, € as 0x80', 'application/json; charset=windows-1252', windows1252],
    ['charset="CP1252"', 'application/json; charset="CP1252"', windows1252],
  ])('%s', async (_, contentType, body) => {
    server.handle(() => ({ body, contentType }));

    const [received] = await appServer.fetchMessages('app-1');

    expect(received.title).toBe('Müll € ä');
  });

  test.each([
    ['application/json; charset=iso-8859-1'],
    ['application/json;charset=ISO-8859-1'],
    ['text/plain; charset=latin1'],
  ])('Latin-1 bytes under %s', async (contentType) => {
    const latin1 = { messages: [{ ...message('2021-03-01T10:00:00'), title: 'Müll ä ß' }] };
    server.handle(() => ({ body: Buffer.from(JSON.stringify(latin1), 'latin1'), contentType }));

    const [received] = await appServer.fetchMessages('app-1');

    expect(received.title).toBe('Müll ä ß');
  });
});

describe('time-out', () => {
  beforeEach(() => {
    server.handle(() => ({ hang: true }));
    appServer = new AppServer({ apiBaseUrl: server.url, timeoutMs: 100 });
  });

  test.each([
    ['loadAppConfig', () => appServer.loadAppConfig('app-1')],
    ['getLocation', () => appServer.getLocation('loc-1')],
    ['fetchTrashItems', () => appServer.fetchTrashItems('app-1')],
    ['fetchMessages', () => appServer.fetchMessages('app-1')],
  ])('%s against a server that never answers: the communication error', async (_, operation) => {
    await communicationFailure(operation());

    expect(severeMessages()[0]).toMatch(/^RequestTimeoutError: no answer within 100 ms/);
  });

  test('saveAppConfig against a server that never answers rejects', async () => {
    await expect(appServer.saveAppConfig(new AppConfig())).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  test('updateVersion against a server that never answers completes', async () => {
    await expect(appServer.updateVersion('app-1')).resolves.toBeUndefined();
  });
});

describe('saveAppConfig', () => {
  test('writes the whole record and hands back the answer, whatever its status', async () => {
    server.handle(() => ({ status: 500, body: 'kaputt', contentType: 'text/plain' }));
    const record = AppConfig.fromJson(storedRecord);

    const response = await appServer.saveAppConfig(record);

    expect([response.status, response.contentType, response.text()]).toEqual([
      500,
      'text/plain',
      'kaputt',
    ]);
    expect(server.requests[0].body.toString('utf8')).toBe(record.toJson());
    expect(records).toEqual([]);
  });

  test('no server: the transport failure reaches the caller unchanged', async () => {
    appServer = new AppServer({ apiBaseUrl: await unreachableUrl() });

    const failure = await appServer.saveAppConfig(new AppConfig()).catch((error) => error);

    expect(failure).not.toBeInstanceOf(CommunicationError);
    expect(failure.name).toBe('TypeError');
    expect(records).toEqual([]);
  });
});

describe('installation reports', () => {
  test('logVisit returns at once and sends an empty form', async () => {
    server.handle(() => ({ status: 204 }));

    expect(appServer.logVisit('app-1')).toBeUndefined();
    const visit = await server.waitForRequest(() => true);

    expect(`${visit.method} ${visit.path}`).toBe('PUT /user/app_config/app-1/visit');
    expect(visit.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(visit.body.length).toBe(0);
  });

  test('logVisit without a server fails quietly', async () => {
    appServer = new AppServer({ apiBaseUrl: await unreachableUrl() });

    appServer.logVisit('app-1');
    await settle();
    await settle();

    expect(records).toEqual([]);
  });

  test('updateVersion sends the version record as compact JSON', async () => {
    server.handle(() => ({ status: 500 }));

    await appServer.updateVersion('app-1');

    const [report] = server.requests;
    expect(`${report.method} ${report.path}`).toBe('PUT /user/app_config/app-1/version');
    expect(report.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(report.body.toString('utf8')).toBe('{"version":"2.0.31","build":"4221"}');
    expect(records.map((record) => [record.level, record.message])).toEqual([
      [Level.INFO, 'update version with: 2.0.31'],
    ]);
  });

  test('updateVersion against an unreachable server completes after two SEVERE records', async () => {
    appServer = new AppServer({ apiBaseUrl: await unreachableUrl() });

    await expect(appServer.updateVersion('app-1')).resolves.toBeUndefined();

    expect(records.map((record) => record.level)).toEqual([Level.INFO, Level.SEVERE, Level.SEVERE]);
  });
});

describe('fetchTrashItems', () => {
  test('sorts the pickups earliest first', async () => {
    server.handle(() => ({
      body: [pickup('2021-03-05'), pickup('2021-1-10'), pickup('2021-02-01')],
    }));

    const items = await appServer.fetchTrashItems('app-1');

    expect(items.map((item) => item.datum.getMonth())).toEqual([0, 1, 2]);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/user/app_config/app-1/pickups',
    ]);
  });

  test('also reports the version of the current record, without waiting for it', async () => {
    setAppConfigSource(() => new AppConfig({ appId: 'current-app' }));
    server.handle((request) => (request.method === 'PUT' ? { hang: true } : { body: [] }));

    expect(await appServer.fetchTrashItems('app-1')).toEqual([]);
    await server.waitForRequest((request) => request.method === 'PUT');

    expect(requestLines(server).sort()).toEqual([
      'GET /user/app_config/app-1/pickups',
      'PUT /user/app_config/current-app/version',
    ]);
  });

  test.each([[''], [null]])(
    'app id %j: an empty list and only the version report',
    async (appId) => {
      setAppConfigSource(() => new AppConfig({ appId: 'current-app' }));
      server.handle(() => ({ status: 200 }));

      expect(await appServer.fetchTrashItems(appId)).toEqual([]);
      await server.waitForRequest(() => true);
      await settle();

      expect(requestLines(server)).toEqual(['PUT /user/app_config/current-app/version']);
    },
  );

  test('without a current record no version report is sent', async () => {
    server.handle(() => ({ body: [] }));

    await appServer.fetchTrashItems('app-1');
    await settle();

    expect(requestLines(server)).toEqual(['GET /user/app_config/app-1/pickups']);
  });

  test.each([
    ['a JSON object', { pickups: [pickup('2021-03-05')] }],
    ['an element without "fraktion"', [pickup('2021-03-05'), { datum: '2021-03-06' }]],
    ['an element that is no object', [pickup('2021-03-05'), 'x']],
    ['a date that does not exist', [pickup('2021-02-30')]],
    ['an empty body', ''],
  ])('%s fails the whole fetch', async (_, body) => {
    server.handle(() => ({ body }));

    await communicationFailure(appServer.fetchTrashItems('app-1'));

    expect(severeMessages()).toHaveLength(2);
  });
});

describe('fetchMessages', () => {
  test('sorts the messages newest first', async () => {
    server.handle(() => ({
      body: {
        messages: [message('2021-03-01T08:00:00'), message('2021-03-03T07:04:09')],
        other: 1,
      },
    }));

    const messages = await appServer.fetchMessages('app-1');

    expect(messages.map((m) => m.datum.getDate())).toEqual([3, 1]);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/user/app_config/app-1/messages',
    ]);
  });

  test.each([[''], [null]])('app id %j: an empty list, no request', async (appId) => {
    expect(await appServer.fetchMessages(appId)).toEqual([]);
    await settle();
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['a JSON list', [message('2021-03-01T08:00:00')]],
    ['"messages" that is no list', { messages: message('2021-03-01T08:00:00') }],
    ['no "messages"', {}],
    ['an element with a bad time', { messages: [message('2021-03-01T25:00:00')] }],
  ])('%s: the communication error', async (_, body) => {
    server.handle(() => ({ body }));

    await communicationFailure(appServer.fetchMessages('app-1'));

    expect(severeMessages()).toHaveLength(2);
  });
});

describe('an error status with a well-shaped body', () => {
  test.each([[404], [500]])('%i still yields the pickups and the messages', async (status) => {
    server.handle((request) =>
      request.path.endsWith('/pickups')
        ? { status, body: [pickup('2021-03-05')] }
        : { status, body: { messages: [message('2021-03-01T08:00:00')] } },
    );

    expect(await appServer.fetchTrashItems('app-1')).toHaveLength(1);
    expect(await appServer.fetchMessages('app-1')).toHaveLength(1);
    expect(records).toEqual([]);
  });
});
