// The household through the real server, on SQLite and (where one is reachable) PostgreSQL.
import { describePostgres, freshDatabase } from '../../test/postgres';
import { addCalendarDays, berlinTime } from '../data/berlinTime';
import { startAppServer, type RunningAppServer } from '../index';
import { PgStore } from '../store/postgres';
import { SqliteStore } from '../store/sqlite';
import type { Store } from '../store/types';
import { codeAlphabet, fullText, invalidCodeText, newCode, normalCode } from './household';

const start0 = new Date('2026-12-01T08:00:00Z');
const ids = Array.from({ length: 12 }, (_, n) => `00000000-0000-4000-8000-0000000001${n + 10}`);
const [a, b, c] = ids;

test('codes: 8 characters without look-alikes, a dash after 4; typed in any case, with or without it', () => {
  const codes = Array.from({ length: 200 }, newCode);
  for (const code of codes) expect(code).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
  expect(new Set(codes).size).toBe(codes.length);
  expect(codeAlphabet).not.toMatch(/[0O1IL]/);
  expect(new Set(codes.join('').replace(/-/g, ''))).toEqual(new Set(codeAlphabet));
  expect.assertions(codes.length + 3);
});

test.each([
  ['K7QF-2M9P', 'K7QF2M9P'],
  ['k7qf2m9p', 'K7QF2M9P'],
  [' k7qf-2M9p ', 'K7QF2M9P'],
  ['K7QF-2M9', undefined],
  ['K7QF-2M9P0', undefined],
  ['K7QF-2MOP', undefined],
  ['', undefined],
])('the typed code %j reads as %j', (typed, code) => {
  expect(normalCode(typed)).toBe(code);
});

type Opened = { store: Store; cleanUp?: () => Promise<void> };

function householdCases(name: string, openStore: () => Promise<Opened>) {
  let cleanUp: (() => Promise<void>) | undefined;
  let server: RunningAppServer<Store>;
  let clock: Date;

  beforeEach(async () => {
    clock = start0;
    const opened = await openStore();
    cleanUp = opened.cleanUp;
    server = await startAppServer({
      store: opened.store,
      port: 0,
      quiet: true,
      enableFaults: true,
      now: () => clock,
    });
    for (const [n, appId] of ids.entries()) {
      await server.store.putConfig({
        appId,
        fcmToken: n === 2 ? null : `token-${n}`,
        fractionIds: [],
        remindDaysBefore: 3,
        remindHour: 7,
      });
    }
    // The first one has set up its place, bins and reminder.
    await server.store.putConfig({
      appId: a,
      fcmToken: 'token-0',
      locationId: '12-au',
      fractionIds: [12001],
      remindDaysBefore: 1,
      remindHour: 18,
    });
  });
  afterEach(async () => {
    await server.close();
    await cleanUp?.();
  });

  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${server.url}/user/app_config/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'text/plain; charset=utf-8' } }),
    });
    return {
      status: response.status,
      cache: response.headers.get('cache-control'),
      body: (await response.json()) as unknown,
    };
  };
  const found = async (appId: string) =>
    (await call('POST', `${appId}/household`)).body as {
      code: string;
      members: number;
    };
  const join = (appId: string, code: string) => call('PUT', `${appId}/household`, { code });
  const pushes = () => server.pushes!.pushes;
  const pass = async (at: Date) => {
    clock = at;
    await server.reminders.runPass();
  };

  /** The first pickup of Restmüll after the start, as the pickups answer lists it. */
  const restmuell = async () => {
    const list = (await call('GET', `${a}/pickups`)).body as {
      datum: string;
      fraktion: { id: number };
    }[];
    const date = list.find(
      (pickup) => pickup.fraktion.id === 12001 && pickup.datum > '2026-12-02',
    )!.datum;
    const [year, month, day] = date.split('-').map(Number);
    const pickupDay = { year, month, day };
    return {
      date,
      at: (daysBefore: number, hour: number) =>
        berlinTime(addCalendarDays(pickupDay, -daysBefore), hour),
    };
  };

  test(`${name}: founding, joining and leaving; answers name no member and are not kept`, async () => {
    const first = await call('POST', `${a}/household`);
    expect(first).toEqual({
      status: 200,
      cache: 'no-store',
      body: { code: expect.any(String), members: 1, validUntil: '2026-12-08T08:00:00.000Z' },
    });
    // Each call makes a new code; the one before no longer opens the household.
    const { code } = await found(a);
    expect(code).not.toBe((first.body as { code: string }).code);
    expect(await join(b, (first.body as { code: string }).code)).toMatchObject({
      status: 404,
      body: { error: invalidCodeText },
    });

    const typed = code.replace('-', '').toLowerCase();
    expect(await join(b, typed)).toEqual({ status: 200, cache: 'no-store', body: { members: 2 } });
    expect((await call('GET', `${a}/household`)).body).toEqual({
      members: 2,
      validUntil: '2026-12-08T08:00:00.000Z',
    });
    // The new member takes the place, bins and reminder, and keeps its own token.
    expect(await server.store.getConfig(b)).toMatchObject({
      locationId: '12-au',
      fractionIds: [12001],
      remindDaysBefore: 1,
      remindHour: 18,
      fcmToken: 'token-1',
    });
    // A later change of place or bins by either is the other's too; the reminder is not.
    const saved = await fetch(`${server.url}/user/app_config`, {
      method: 'PUT',
      body: JSON.stringify({
        ...(await server.store.getConfig(b)),
        fractionIds: [12001, 12003],
        remindHour: 6,
      }),
    });
    expect(saved.status).toBe(200);
    expect(await server.store.getConfig(a)).toMatchObject({
      locationId: '12-au',
      fractionIds: [12001, 12003],
      remindHour: 18,
      fcmToken: 'token-0',
    });
    // Founding again gives the same household a new code.
    expect((await found(b)).members).toBe(2);

    expect(await call('DELETE', `${b}/household`)).toMatchObject({ status: 200 });
    expect(await call('GET', `${b}/household`)).toMatchObject({
      status: 200,
      body: { household: null },
    });
    expect((await call('GET', `${a}/household`)).body).toEqual({
      members: 1,
      validUntil: '2026-12-08T08:00:00.000Z',
    });
    expect(await call('DELETE', `${b}/household`)).toMatchObject({ status: 404 });
  });

  test(`${name}: a code lasts 7 days; a household takes 10 members`, async () => {
    const { code } = await found(a);
    for (const member of ids.slice(1, 8)) expect((await join(member, code)).status).toBe(200);
    // Three at once for the last two places: one of them is turned away.
    const last = await Promise.all(ids.slice(8, 11).map((member) => join(member, code)));
    expect(last.map((answer) => answer.status).sort()).toEqual([200, 200, 409]);
    expect(last.find((answer) => answer.status === 409)?.body).toEqual({ error: fullText });
    expect((await call('GET', `${a}/household`)).body).toMatchObject({ members: 10 });
    const inside = ids.slice(8, 11).filter((_, n) => last[n].status === 200);
    const outside = ids.slice(8, 11).find((_, n) => last[n].status === 409)!;
    // Joining again is no new member.
    expect((await join(inside[1], code)).body).toEqual({ members: 10 });
    await call('DELETE', `${inside[1]}/household`);

    clock = new Date(start0.getTime() + 7 * 86_400_000 + 1);
    expect(await join(outside, code)).toMatchObject({
      status: 404,
      body: { error: invalidCodeText },
    });
    expect(await join(outside, 'ABCD-EFGH')).toMatchObject({ status: 404 });
    // The household stays; its code no longer opens it.
    expect((await call('GET', `${a}/household`)).body).toEqual({ members: 9, validUntil: null });
  });

  test.each([
    ['no JSON', 'PUT', 'household', '{'],
    ['no code', 'PUT', 'household', { kode: 'ABCD-EFGH' }],
    ['a code that is no text', 'PUT', 'household', { code: 12345678 }],
    ['a very long code', 'PUT', 'household', { code: 'A'.repeat(65) }],
    ['a day that does not exist', 'PUT', 'done/2026-02-30', undefined],
    ['a day in another form', 'PUT', 'done/5.12.2026', undefined],
    ['a day long past', 'PUT', 'done/2026-11-01', undefined],
    ['a day years ahead', 'PUT', 'later/2029-01-01', undefined],
    ['8 days before', 'PUT', 'reminder2', { daysBefore: 8, hour: 6 }],
    ['hour 24', 'PUT', 'reminder2', { daysBefore: 0, hour: 24 }],
    ['half an hour', 'PUT', 'reminder2', { daysBefore: 0, hour: 6.5 }],
    ['a list', 'PUT', 'reminder2', [0, 6]],
  ])(`${name}: %s is refused with 400 and a German text`, async (_, method, path, body) => {
    const response = await fetch(`${server.url}/user/app_config/${a}/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(
      /^(Erwartet|Das Datum|Der Inhalt)/,
    );
  });

  test(`${name}: routes of an unknown app id answer 404`, async () => {
    for (const [method, path] of [
      ['POST', 'household'],
      ['GET', 'household'],
      ['PUT', 'done/2026-12-09'],
      ['PUT', 'later/2026-12-09'],
      ['GET', 'reminder2'],
    ]) {
      expect((await call(method, `unknown/${path}`)).status).toBe(404);
    }
  });

  test(`${name}: a done day is done for all members, tells the others once, and silences its reminders`, async () => {
    const { date, at } = await restmuell();
    const { code } = await found(a);
    await join(b, code);
    await join(c, code);

    expect(await call('PUT', `${b}/done/${date}`)).toMatchObject({ status: 200 });
    // The others with a token hear of it; the one who marked it and the one without a token don't.
    const [year, month, day] = date.split('-').map(Number);
    expect(pushes()).toEqual([
      {
        token: 'token-0',
        title: 'Tonarix',
        body: expect.stringMatching(
          new RegExp(
            `^Erledigt: Die Tonnen für [A-Z][a-z]+, ${day}\\.${month}\\.${year} stehen draußen\\.$`,
          ),
        ),
        data: { type: 'done', date },
        collapseKey: expect.any(String),
      },
    ]);
    await call('PUT', `${a}/done/${date}`);
    expect(pushes()).toHaveLength(1);

    for (const member of [a, b]) {
      const list = (await call('GET', `${member}/pickups`)).body as Record<string, unknown>[];
      expect(list.filter((pickup) => pickup.erledigt === true).map((p) => p.datum)).toEqual([date]);
    }
    await pass(at(1, 18));
    expect(pushes()).toHaveLength(1);

    // Taken back before the second reminder's time: that one comes.
    await call('PUT', `${a}/reminder2`, { daysBefore: 0, hour: 6 });
    expect(await call('DELETE', `${b}/done/${date}`)).toMatchObject({ status: 200 });
    expect(
      ((await call('GET', `${a}/pickups`)).body as object[]).some((p) => 'erledigt' in p),
    ).toBe(false);
    await pass(at(0, 6));
    expect(
      pushes()
        .slice(1)
        .map((push) => [push.token, push.data.type]),
    ).toEqual([['token-0', 'reminder']]);
  });

  test(`${name}: the second reminder comes at its own time, once, beside the first`, async () => {
    const { date, at } = await restmuell();
    expect(await call('GET', `${a}/reminder2`)).toEqual({
      status: 200,
      cache: 'no-store',
      body: null,
    });
    // One at the first one's time is the same push.
    await call('PUT', `${a}/reminder2`, { daysBefore: 1, hour: 18 });
    await pass(new Date(at(1, 18).getTime() - 60_000));
    expect(pushes()).toEqual([]);
    await pass(at(1, 18));
    expect(pushes()).toHaveLength(1);

    expect(await call('PUT', `${a}/reminder2`, { daysBefore: 0, hour: 6 })).toMatchObject({
      status: 200,
    });
    expect((await call('GET', `${a}/reminder2`)).body).toEqual({ daysBefore: 0, hour: 6 });
    await pass(new Date(at(1, 18).getTime() + 60_000));
    await pass(new Date(at(0, 6).getTime() - 60_000));
    await pass(at(0, 6));
    await pass(new Date(at(0, 6).getTime() + 60_000));
    expect(pushes().map((push) => push.body.split(' (')[0])).toEqual(['Morgen', 'Heute']);
    expect(pushes().every((p) => p.data.date === date && p.data.type === 'reminder')).toBe(true);
    const rows = await server.store.sendRows(new Date(0));
    expect(rows.map((row) => [row.dueAt, row.state]).sort()).toEqual([
      [at(1, 18).toISOString(), 'sent'],
      [at(0, 6).toISOString(), 'sent'],
    ]);

    await call('PUT', `${a}/reminder2`, null);
    expect((await call('GET', `${a}/reminder2`)).body).toBeNull();
  });

  test(`${name}: "Später" repeats the reminder once, two hours on, unless the day is done by then`, async () => {
    const { date, at } = await restmuell();
    await pass(at(1, 18));
    expect(pushes()).toHaveLength(1);
    const tapped = new Date(at(1, 18).getTime() + 5 * 60_000);
    clock = tapped;
    expect(await call('PUT', `${a}/later/${date}`)).toMatchObject({ status: 200 });
    clock = new Date(tapped.getTime() + 30 * 60_000);
    await call('PUT', `${a}/later/${date}`);

    await pass(new Date(tapped.getTime() + 2 * 3_600_000 - 60_000));
    expect(pushes()).toHaveLength(1);
    await pass(new Date(tapped.getTime() + 2 * 3_600_000));
    await pass(new Date(tapped.getTime() + 2 * 3_600_000 + 60_000));
    await pass(new Date(tapped.getTime() + 2.5 * 3_600_000 + 60_000));
    expect(pushes()).toHaveLength(2);
    // The same reminder again, to the same phone, a push of its own.
    const { collapseKey, ...repeat } = pushes()[1];
    expect(repeat).toEqual({ ...pushes()[0], collapseKey: undefined });
    expect(collapseKey).not.toBe(pushes()[0].collapseKey);

    // The next one: "Später", then done before the repeat's time; nothing comes for that day.
    const list = (await call('GET', `${a}/pickups`)).body as {
      datum: string;
      fraktion: { id: number };
    }[];
    const next = list.find((p) => p.fraktion.id === 12001 && p.datum > date)!.datum;
    const [year, month, day] = next.split('-').map(Number);
    const evening = berlinTime(addCalendarDays({ year, month, day }, -1), 19);
    clock = evening;
    await call('PUT', `${a}/later/${next}`);
    await call('PUT', `${a}/done/${next}`);
    await pass(new Date(evening.getTime() + 2 * 3_600_000 + 60_000));
    expect(pushes().filter((push) => push.data.date === next)).toEqual([]);
  });
}

describe('SQLite', () =>
  householdCases('SQLite', async () => ({ store: new SqliteStore(':memory:') })));

describePostgres('PostgreSQL', () =>
  householdCases('PostgreSQL', async () => {
    const database = await freshDatabase();
    return { store: await PgStore.open(database.url), cleanUp: database.drop };
  }),
);
