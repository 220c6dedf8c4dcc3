// Limits that hold across instances, counted in the store: wrong join codes per address and in
// all, test pushes per token, done pushes per household and day.
import { describeStores, type StoreKind } from '../../test/stores';
import { startAppServer, type RunningAppServer } from '../index';
import type { Store } from '../store/types';
import { wrongCodesInAll, wrongCodesPerAddress } from './guesses';

describeStores('limits kept in the store', (makeKind) => {
  let kind: StoreKind;
  let servers: RunningAppServer<Store>[];
  let clock: Date;
  beforeEach(async () => {
    kind = await makeKind();
    clock = new Date('2026-12-01T08:00:30Z');
    // Two instances on one database, each behind the same proxy.
    servers = [];
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startAppServer({
          port: 0,
          quiet: true,
          enableFaults: true,
          trustProxy: '127.0.0.1',
          now: () => clock,
          store: await kind.open(),
        }),
      );
    }
  });
  afterEach(async () => {
    for (const server of servers) await server.close();
    await kind.cleanUp();
  });

  const call = (i: number, method: string, path: string, from: string, body?: object) =>
    fetch(`${servers[i % 2].url}/user/app_config/${path}`, {
      method,
      headers: { 'x-forwarded-for': from },
      body: body && JSON.stringify(body),
    });
  const record = (appId: string, fcmToken: string | null = null) =>
    servers[0].store.putConfig({ appId, fcmToken, locationId: '12-au', fractionIds: [12001] });
  const household = async () => {
    await record('gruender');
    const response = await call(0, 'POST', 'gruender/household', '203.0.113.1');
    return ((await response.json()) as { code: string }).code;
  };

  test('one address has 10 wrong codes an hour, on any instance; then 429, even for the right one', async () => {
    const code = await household();
    await record('rater');
    const statuses = [];
    for (let i = 0; i <= wrongCodesPerAddress; i++) {
      const response = await call(i, 'PUT', 'rater/household', '198.51.100.7', {
        code: 'AAAA-AAAA',
      });
      statuses.push(response.status);
      if (response.status === 429) {
        expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(3000);
        expect(((await response.json()) as { error: string }).error).toMatch(
          /^Zu viele falsche Codes von dieser Adresse\. Bitte versuche es in \d+ Minuten erneut\.$/,
        );
      }
    }
    const right = await call(1, 'PUT', 'rater/household', '198.51.100.7', { code });
    const elsewhere = await call(0, 'PUT', 'rater/household', '198.51.100.8', { code });

    expect(statuses).toEqual([...Array(wrongCodesPerAddress).fill(404), 429]);
    expect(right.status).toBe(429);
    expect(elsewhere.status).toBe(200);
    // The next hour, the address may try again.
    clock = new Date(clock.getTime() + 3_600_000);
    expect((await call(0, 'PUT', 'rater/household', '198.51.100.7', { code })).status).toBe(200);
  });

  test('past the wrong codes of a minute in all, every join waits for the next minute', async () => {
    const code = await household();
    await record('rater');
    await record('nachbar');
    const statuses = new Set<number>();
    for (let i = 0; i < wrongCodesInAll; i++) {
      const from = `198.51.${Math.floor(i / 200)}.${i % 200}`;
      statuses.add((await call(i, 'PUT', 'rater/household', from, { code: 'BBBB-BBBB' })).status);
    }
    const spent = await call(0, 'PUT', 'nachbar/household', '192.0.2.1', { code });
    clock = new Date(clock.getTime() + 60_000);
    const later = await call(1, 'PUT', 'nachbar/household', '192.0.2.1', { code });

    expect([...statuses]).toEqual([404]);
    expect(spent.status).toBe(429);
    expect(((await spent.json()) as { error: string }).error).toMatch(
      /^Gerade werden zu viele falsche Codes versucht\. Bitte versuche es in \d+ Sekunden erneut\.$/,
    );
    expect(Number(spent.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(later.status).toBe(200);
  });

  test('a token gets 5 test pushes an hour, whatever records carry it and whichever instance sends', async () => {
    for (let i = 0; i < 4; i++) await record(`traeger-${i}`, 'opfer-token');
    const statuses = [];
    for (let i = 0; i < 8; i++) {
      const response = await call(i, 'PUT', `traeger-${i % 4}/testpush`, '198.51.100.9');
      statuses.push(response.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const sent = servers.flatMap((server) => server.pushes!.pushes);
    expect(sent).toHaveLength(5);
  });

  test('a member toggling a done mark sends one done push per 10 minutes, with one collapse key', async () => {
    const code = await household();
    for (const appId of ['a', 'b', 'c']) {
      await record(appId, `token-${appId}`);
      expect(
        (await call(0, 'PUT', `${appId}/household`, `192.0.2.${appId.charCodeAt(0)}`, { code }))
          .status,
      ).toBe(200);
    }
    const day = '2026-12-09';
    const toggles = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await call(i, 'PUT', `a/done/${day}`, '192.0.2.50');
        await call(i, 'DELETE', `a/done/${day}`, '192.0.2.50');
      }
    };
    const pushes = () =>
      servers
        .flatMap((server) => server.pushes!.pushes)
        .filter((push) => push.data.type === 'done');
    await toggles(30);
    const first = pushes();
    clock = new Date(clock.getTime() + 10 * 60_000);
    await toggles(5);

    // Once to each other member with a token (b and c; the founder has none).
    expect(first.map((push) => push.token).sort()).toEqual(['token-b', 'token-c']);
    expect(pushes()).toHaveLength(4);
    expect(new Set(pushes().map((push) => push.collapseKey)).size).toBe(1);
    expect(pushes()[0].collapseKey).toMatch(/^[\w-]{32}$/);
  });
});
