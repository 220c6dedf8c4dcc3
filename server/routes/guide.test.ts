import { startAppServer, type RunningAppServer } from '../index';

let server: RunningAppServer;

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true });
});
afterAll(() => server.close());

interface Guide {
  entries: { name: string; fraktionId: number | null; hint?: string }[];
}

async function get(path: string) {
  const response = await fetch(server.url + path);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    json: (await response.json()) as unknown,
  };
}

describe('GET /user/locations/:id/guide', () => {
  test('a final place: every entry, sorted by name as German sorts, each to one of its own bins', async () => {
    const place = (await get('/user/locations/12-bad-torlach-sued')).json as {
      fraktionen: { id: number }[];
    };
    const answer = await get('/user/locations/12-bad-torlach-sued/guide');

    expect([answer.status, answer.contentType]).toEqual([200, 'application/json; charset=utf-8']);
    const { entries } = answer.json as Guide;
    expect(entries.length).toBeGreaterThanOrEqual(150);
    const names = entries.map((entry) => entry.name);
    expect(names).toEqual([...names].sort(new Intl.Collator('de').compare));
    const bins = place.fraktionen.map((fraction) => fraction.id);
    const binned = entries.flatMap((entry) =>
      entry.fraktionId === null ? [] : [entry.fraktionId],
    );
    expect(new Set(binned)).toEqual(new Set(bins));
    // This place has no Biotonne: organic waste goes to the residual bin.
    expect(bins).not.toContain(12002);
    expect(entries.find((entry) => entry.name === 'Kaffeesatz')?.fraktionId).toBe(12001);
    expect(entries.find((entry) => entry.name === 'Batterien')).toEqual({
      name: 'Batterien',
      fraktionId: null,
      hint: 'Rückgabe im Handel',
    });
  });

  test.each([
    ['a district', '/user/locations/12/guide', 400],
    ['a town with streets below it', '/user/locations/12-kelbrunn/guide', 400],
    ['an unknown place', '/user/locations/12-atlantis/guide', 404],
    ['an id with a slash in it', '/user/locations/12-au%2F..%2F12/guide', 404],
  ])('%s: %s answers %d with a German error', async (_case, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.stringMatching(/^[A-ZÄÖÜ]/) });
  });
});
