import { Reply } from '../../test/httpServer';
import { testServerAndLog } from '../../test/serverAndLog';
import { Level } from '../logging/Logger';
import { AppServer } from './AppServer';
import { CommunicationError } from './CommunicationError';

const { server, records } = testServerAndLog();

const guide = {
  entries: [
    { name: 'Äpfel', fraktionId: 12002 },
    { name: 'Batterien', fraktionId: null, hint: 'Rückgabe im Handel' },
  ],
};

describe('getGuide', () => {
  test('asks for the guide under the place id, one path segment, and reads its entries', async () => {
    server.handle(() => ({
      status: 200,
      // Umlauts as UTF-8 with its charset: read as the server wrote them.
      body: guide,
      contentType: 'application/json; charset=utf-8',
    }));
    const entries = await new AppServer({ apiBaseUrl: server.url }).getGuide('12-au/x?y');
    expect(entries.map(String)).toEqual([
      'GuideEntry{name: Äpfel, fraktionId: 12002, hint: null}',
      'GuideEntry{name: Batterien, fraktionId: null, hint: Rückgabe im Handel}',
    ]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /user/locations/12-au%2Fx%3Fy/guide',
    ]);
  });

  test.each<[string, Reply]>([
    ['an unknown place', { status: 404, body: { error: 'x' } }],
    ['a place that is not final', { status: 400, body: { error: 'x' } }],
    ['an error status with a guide in its body', { status: 500, body: guide }],
    ['a list instead of the object', { status: 200, body: guide.entries }],
    ['an entry without a name', { status: 200, body: { entries: [{ fraktionId: 1 }] } }],
    ['garbage', { status: 200, body: '<html>' }],
    ['no answer', { drop: true }],
  ])('%s fails with the communication error and its two SEVERE records', async (_, reply) => {
    server.handle(() => reply);
    const failure = new AppServer({ apiBaseUrl: server.url }).getGuide('12-au');
    await expect(failure).rejects.toBeInstanceOf(CommunicationError);
    expect(records.filter((r) => r.level === Level.SEVERE)).toHaveLength(2);
  });
});
