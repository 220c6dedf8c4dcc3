// Members leave one household while others join it, on PostgreSQL: serialization failures are run
// again with waits, never answered 500, and every member has the household's place.
import { describePostgres, freshDatabase } from '../../test/postgres';
import { startAppServer, type RunningAppServer } from '../index';
import { RetryLaterError } from '../plugins/errors';
import { PgStore } from '../store/postgres';
import { withRetries } from '../store/sql';
import { maxMembers } from './household';

/**
 * Carries the SQLSTATE in "code", as PostgreSQL's errors do, and also as the message, which lets
 * toThrow find it.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

describe('a transaction that PostgreSQL ended', () => {
  // 40001 is a serialization failure, 40P01 a deadlock: in both cases PostgreSQL gives the
  // transaction up, and the same work can succeed when run again.
  test.each(['40001', '40P01'])('with %s is run again after growing waits', async (code) => {
    const waits: number[] = [];
    let calls = 0;
    // 2000 is the bound in milliseconds. The last argument replaces the real wait by one that only
    // notes its length, so the test does not have to sit the waits out.
    const outcome = await withRetries(
      async () => {
        // Calls 1 to 5 fail and the sixth succeeds, which makes five waits.
        if (++calls < 6) throw failure(code);
        return 'fertig';
      },
      2000,
      async (ms) => void waits.push(ms),
    );
    expect(outcome).toBe('fertig');
    expect(waits).toHaveLength(5);
    // Drawn at random below a ceiling that doubles: 5, 10, 20, 40, 80 ms.
    waits.forEach((ms, i) => expect(ms).toBeLessThan(5 * 2 ** i));
  });

  test('past the bound is a 503 that asks to come back, and another failure is itself', async () => {
    const always = () => Promise.reject(failure('40001'));
    // A real wait this time, so that the 50 ms can run out.
    const slow = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await expect(withRetries(always, 50, slow)).rejects.toBeInstanceOf(RetryLaterError);
    // 23505 is a broken unique constraint, not a clash that another run would settle, so it comes
    // out unchanged.
    await expect(withRetries(() => Promise.reject(failure('23505')))).rejects.toThrow('23505');
  });
});

describePostgres('joins and leaves of one household at once', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let server: RunningAppServer<PgStore>;
  beforeAll(async () => {
    database = await freshDatabase();
    server = await startAppServer({
      port: 0,
      quiet: true,
      // Each joiner from an address of its own, as phones are: wrong codes count per address.
      trustProxy: '127.0.0.1',
      store: await PgStore.open(database.url),
    });
  });
  afterAll(async () => {
    await server.close();
    await database.drop();
  });

  let addresses = 0;
  // The test makes at most 211 calls (one POST, then up to 42 in each of five rounds), so the 250
  // last numbers do not repeat and no joiner shares an address.
  const call = (method: string, path: string, body?: object) =>
    fetch(`${server.url}/user/app_config/${path}`, {
      method,
      headers: { 'x-forwarded-for': `198.51.100.${++addresses % 250}` },
      body: body && JSON.stringify(body),
    });
  // Without a place the record starts with no fractions either, so a place found on it later can
  // only have come from the household.
  const record = (appId: string, locationId: string | null) =>
    fetch(`${server.url}/user/app_config`, {
      method: 'PUT',
      body: JSON.stringify({
        appId,
        fcmToken: null,
        locationId,
        fractionIds: locationId ? [12001] : [],
      }),
    });

  test('no answer is 500, the household never passes its size, and every member has its place', async () => {
    await record('gruender', '12-au');
    const { code } = (await (await call('POST', 'gruender/household')).json()) as { code: string };
    const statuses = new Map<number, number>();
    const count = (response: Response) => {
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      if (response.status === 503) expect(response.headers.get('retry-after')).toBe('1');
      return response;
    };
    for (let round = 0; round < 5; round++) {
      const stayers = Array.from({ length: 5 }, (_, i) => `r${round}-bleibt-${i}`);
      const leavers = Array.from({ length: 4 }, (_, i) => `r${round}-geht-${i}`);
      const joiners = Array.from({ length: 20 }, (_, i) => `r${round}-neu-${i}`);
      for (const appId of [...stayers, ...leavers, ...joiners]) await record(appId, null);
      // The founder and these nine fill the household to its ten. They join one after another,
      // before the race begins.
      for (const appId of [...stayers, ...leavers])
        await call('PUT', `${appId}/household`, { code });
      // Six members stay and up to four places come free while twenty ask for one, so joiners
      // compete with the leavers and with one another. At most four of them can get in.
      await Promise.all([
        ...leavers.map((appId) => call('DELETE', `${appId}/household`).then(count)),
        ...joiners.map((appId) => call('PUT', `${appId}/household`, { code }).then(count)),
      ]);
      const members = (await server.store.house.members('gruender'))!;
      expect(members.length).toBeLessThanOrEqual(maxMembers);
      for (const member of members) {
        expect((await server.store.getConfig(member))?.locationId).toBe('12-au');
      }
      // Room for the next round's.
      for (const member of members.filter((m) => m !== 'gruender')) {
        await call('DELETE', `${member}/household`);
      }
    }
    // A 404 would fail here too: the code is right for the joiners, and the leavers are members.
    expect([...statuses.keys()].filter((status) => ![200, 409, 503].includes(status))).toEqual([]);
    // Without this, a run answered with nothing but 503 would pass.
    expect(statuses.get(200)).toBeGreaterThan(0);
  }, 60_000);
});
