import { Reply } from '../../test/httpServer';
import { testServerAndLog } from '../../test/serverAndLog';
import { Level } from '../logging/Logger';
import { AppServer } from './AppServer';
import { CommunicationError } from './CommunicationError';

const { server, records } = testServerAndLog();

const feed = 'https://tonarix.example/calendar/AbC_-123.ics';

describe('fetchCalendarUrl', () => {
  test('asks for the address under the app id, one path segment, and gives it back', async () => {
    server.handle(() => ({ status: 200, body: { url: feed }, contentType: 'application/json' }));
    const url = await new AppServer({ apiBaseUrl: server.url }).fetchCalendarUrl('a/b?c');
    expect(url).toBe(feed);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /user/app_config/a%2Fb%3Fc/calendar',
    ]);
  });

  test.each<[string, Reply]>([
    ['an unknown app id', { status: 404, body: { error: 'x' } }],
    ['a server error', { status: 500, body: '<html>' }],
    ['no address', { status: 200, body: {} }],
    ['an address of another scheme', { status: 200, body: { url: 'javascript:alert(1)' } }],
    ['garbage', { status: 200, body: 'not json' }],
  ])('%s fails with the communication error and its two SEVERE records', async (_, reply) => {
    server.handle(() => reply);
    const failure = new AppServer({ apiBaseUrl: server.url }).fetchCalendarUrl('app-1');
    await expect(failure).rejects.toBeInstanceOf(CommunicationError);
    expect(records.filter((r) => r.level === Level.SEVERE)).toHaveLength(2);
  });
});
