import { Reply, ReceivedRequest } from '../../test/httpServer';
import { testServerAndLog } from '../../test/serverAndLog';
import { Level } from '../logging/Logger';
import { AppServer } from './AppServer';
import { CommunicationError, InvalidCodeError } from './CommunicationError';

const { server, records } = testServerAndLog({ loggerName: 'AppServer' });
let appServer: AppServer;

beforeEach(() => {
  appServer = new AppServer({ apiBaseUrl: server.url });
});

const json = (body: unknown, status = 200): Reply => ({
  status,
  body,
  contentType: 'application/json; charset=utf-8',
});

/** Answers by "METHOD path"; anything else gets 501. */
const answer = (table: Record<string, Reply>) =>
  server.handle(
    (request: ReceivedRequest) =>
      table[`${request.method} ${request.path}`] ?? { status: 501, body: 'unexpected' },
  );

const sent = () =>
  server.requests.map((request) => ({
    line: `${request.method} ${request.path}`,
    body: request.body.toString('utf8'),
    type: request.headers['content-type'],
  }));

const communicationError = expect.any(CommunicationError);

describe('household', () => {
  const path = '/user/app_config/app-1/household';

  test('making one gives its code and member count', async () => {
    answer({ [`POST ${path}`]: json({ code: 'K7QF-2M9P', members: 1 }) });
    await expect(appServer.createHousehold('app-1')).resolves.toEqual({
      code: 'K7QF-2M9P',
      members: 1,
    });
  });

  test('joining sends the code as the JSON text body and gives the member count', async () => {
    answer({ [`PUT ${path}`]: json({ members: 3 }) });
    await expect(appServer.joinHousehold('app-1', 'k7qf2m9p')).resolves.toEqual({ members: 3 });
    expect(sent()).toEqual([
      { line: `PUT ${path}`, body: '{"code":"k7qf2m9p"}', type: 'text/plain; charset=utf-8' },
    ]);
  });

  test('a code the server does not know: its own error with the German text, nothing logged', async () => {
    answer({ [`PUT ${path}`]: json({ error: 'Dieser Code ist ungültig oder abgelaufen.' }, 404) });
    const error = await appServer.joinHousehold('app-1', 'XXXX-XXXX').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidCodeError);
    expect((error as Error).message).toBe('Dieser Code ist ungültig oder abgelaufen.');
    expect(records.filter((record) => record.level === Level.SEVERE)).toEqual([]);
  });

  test.each([
    ['a member', json({ members: 2 }), { members: 2 }],
    ['no household', json({ household: null }), null],
    ['a record the server does not know', json({ error: 'nicht gefunden' }, 404), null],
  ])('asking with %s', async (_case, reply, household) => {
    answer({ [`GET ${path}`]: reply });
    await expect(appServer.getHousehold('app-1')).resolves.toEqual(household);
  });

  test.each([
    ['200', { status: 200 }],
    ['204', { status: 204 }],
    ['404: in none already', { status: 404 }],
  ])('leaving, answered %s, completes', async (_case, reply) => {
    answer({ [`DELETE ${path}`]: reply });
    await expect(appServer.leaveHousehold('app-1')).resolves.toBeUndefined();
  });

  test.each([
    ['make', () => appServer.createHousehold('app-1'), `POST ${path}`, json({ members: 1 })],
    [
      'make',
      () => appServer.createHousehold('app-1'),
      `POST ${path}`,
      json({ code: 'A', members: 0 }),
    ],
    ['make', () => appServer.createHousehold('app-1'), `POST ${path}`, json({ error: 'x' }, 500)],
    ['join', () => appServer.joinHousehold('app-1', 'A'), `PUT ${path}`, json({ members: '2' })],
    ['join', () => appServer.joinHousehold('app-1', 'A'), `PUT ${path}`, json({}, 500)],
    ['ask', () => appServer.getHousehold('app-1'), `GET ${path}`, json([2])],
    ['ask', () => appServer.getHousehold('app-1'), `GET ${path}`, json({ members: 11 })],
    ['leave', () => appServer.leaveHousehold('app-1'), `DELETE ${path}`, { status: 500 }],
  ])('%s with a bad answer: the communication error', async (_case, call, line, reply) => {
    answer({ [line]: reply });
    await expect(call()).rejects.toEqual(communicationError);
  });
});

describe('done marks and later', () => {
  test.each([
    [true, 'PUT'],
    [false, 'DELETE'],
  ])('done %s is %s on the day', async (done, method) => {
    const line = `${method} /user/app_config/app-1/done/2026-12-22`;
    answer({ [line]: { status: 204 } });
    await appServer.setDone('app-1', '2026-12-22', done);
    expect(sent().map((request) => request.line)).toEqual([line]);
  });

  test('later is a PUT on the day', async () => {
    const line = 'PUT /user/app_config/app-1/later/2026-12-22';
    answer({ [line]: { status: 200 } });
    await appServer.remindLater('app-1', '2026-12-22');
    expect(sent().map((request) => request.line)).toEqual([line]);
  });

  test.each([
    ['not a day', () => appServer.setDone('app-1', '../testpush', true)],
    ['a day with a path after it', () => appServer.remindLater('app-1', '2026-12-22/x')],
    ['no app id', () => appServer.setDone(null, '2026-12-22', true)],
    ['an empty app id', () => appServer.remindLater('', '2026-12-22')],
  ])('%s: no request, the communication error', async (_case, call) => {
    await expect(call()).rejects.toEqual(communicationError);
    expect(server.requests).toEqual([]);
  });

  test('an error status fails', async () => {
    answer({ 'PUT /user/app_config/app-1/done/2026-12-22': { status: 500 } });
    await expect(appServer.setDone('app-1', '2026-12-22', true)).rejects.toEqual(
      communicationError,
    );
  });
});

describe('second reminder', () => {
  const path = '/user/app_config/app-1/reminder2';

  test.each([
    ['a reminder', { daysBefore: 0, hour: 6 }, { daysBefore: 0, hour: 6 }],
    ['none', null, null],
  ])('reads %s', async (_case, body, reminder) => {
    answer({ [`GET ${path}`]: json(body) });
    await expect(appServer.getSecondReminder('app-1')).resolves.toEqual(reminder);
  });

  test.each([
    ['days out of range', { daysBefore: 8, hour: 6 }],
    ['an hour as text', { daysBefore: 0, hour: '6' }],
    ['a list', [0, 6]],
  ])('%s fails with the communication error', async (_case, body) => {
    answer({ [`GET ${path}`]: json(body) });
    await expect(appServer.getSecondReminder('app-1')).rejects.toEqual(communicationError);
  });

  test.each([
    [{ daysBefore: 0, hour: 6 }, '{"daysBefore":0,"hour":6}'],
    [null, 'null'],
  ])('writes %j as %s', async (reminder, body) => {
    answer({ [`PUT ${path}`]: { status: 200 } });
    await appServer.setSecondReminder('app-1', reminder);
    expect(sent()).toEqual([{ line: `PUT ${path}`, body, type: 'text/plain; charset=utf-8' }]);
  });
});
