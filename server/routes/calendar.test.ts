import { get as httpGet } from 'node:http';

import ical, { type VEvent } from 'node-ical';

import { startAppServer, type RunningAppServer } from '../index';

const place = '12-kelbrunn-am-markt';
const appIdOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let server: RunningAppServer;
let clock = new Date('2026-10-10T09:00+02:00'); // Saturday, 10 October 2026: the window crosses 25 October

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true, now: () => clock });
});
afterAll(() => server.close());

async function store(appId: string, fields: Record<string, unknown> = {}) {
  await server.store.putConfig({
    appId,
    locationId: place,
    fractionIds: [12001, 12003],
    remindDaysBefore: 1,
    remindHour: 18,
    ...fields,
  });
}

async function feedAddress(appId: string, method = 'GET'): Promise<string> {
  const response = await fetch(`${server.url}/user/app_config/${appId}/calendar`, { method });
  expect(response.status).toBe(200);
  return ((await response.json()) as { url: string }).url;
}

async function feed(url: string) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  // A browser shows or saves it under a plain name, never the secret token of the address.
  expect(response.headers.get('content-disposition')).toBe('inline; filename="tonarix.ics"');
  const text = await response.text();
  const events = Object.values(ical.sync.parseICS(text)).filter(
    (component): component is VEvent => component?.type === 'VEVENT',
  );
  return { text, events };
}

// node-ical leaves an absolute trigger as its text, 20261220T170000Z.
function alarmInstant(trigger: unknown): string {
  const text = (trigger as { val: string }).val;
  const [, y, mo, d, h, mi, sec] = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(text)!;
  return new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec)).toISOString();
}

const berlinWallClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Berlin',
  dateStyle: 'short',
  timeStyle: 'short',
});
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('calendar feed', () => {
  test('holds exactly the coming pickups of the chosen bins, with stable ids and the feed settings', async () => {
    await store(appIdOf(1));
    const pickups = (await (
      await fetch(`${server.url}/user/app_config/${appIdOf(1)}/pickups`)
    ).json()) as { datum: string; fraktion: { id: number; label: string } }[];
    const expected = pickups
      .filter((p) => [12001, 12003].includes(p.fraktion.id))
      .map((p) => `${p.datum} ${p.fraktion.label}`);

    const url = await feedAddress(appIdOf(1));
    const first = await feed(url);
    expect(first.events.map((e) => `${isoDay(e.start)} ${e.summary}`)).toEqual(expected);
    // The whole published calendar, as the answer: 400 days ahead and more.
    expect(isoDay(first.events[first.events.length - 1].start) >= '2027-11-01').toBe(true);
    expect(first.events.every((e) => e.datetype === 'date')).toBe(true);
    expect(first.text).toContain('REFRESH-INTERVAL;VALUE=DURATION:PT12H');
    expect(first.text).toContain('X-PUBLISHED-TTL:PT12H');
    expect(first.text).toContain('X-WR-CALNAME:Tonarix: Am Markt, Kelbrunn');

    const again = await feed(url);
    expect(again.events.map((e) => e.uid)).toEqual(first.events.map((e) => e.uid));
    expect(new Set(first.events.map((e) => e.uid)).size).toBe(first.events.length);
  });

  test.each([
    ['autumn', new Date('2026-10-10T09:00+02:00'), 1, 2],
    ['spring', new Date('2027-03-14T09:00+01:00'), 0, 2],
    ['evening', new Date('2026-10-10T09:00+02:00'), 7, 23],
    ['midnight', new Date('2027-03-14T09:00+01:00'), 2, 0],
  ])(
    'alarms ring at the reminder time across the %s change of clocks',
    async (_, at, days, hour) => {
      clock = at;
      const appId = appIdOf(10 + days * 100 + hour);
      await store(appId, {
        fractionIds: [12001, 12002, 12003, 12004, 12005],
        remindDaysBefore: days,
        remindHour: hour,
      });
      const { events } = await feed(await feedAddress(appId));
      expect(events.length).toBeGreaterThan(10);
      for (const event of events) {
        const [alarm] = Object.values(event.alarms ?? {});
        const due = new Date(
          event.start.getFullYear(),
          event.start.getMonth(),
          event.start.getDate() - days,
        );
        // The operator's clocks show the hour on the day; only an hour that does not exist that
        // day rings at the next one.
        const shown = berlinWallClock.format(new Date(alarmInstant(alarm.trigger)));
        const hh = (h: number) => String(h).padStart(2, '0');
        expect([`${isoDay(due)} ${hh(hour)}:00`, `${isoDay(due)} ${hh(hour + 1)}:00`]).toContain(
          shown,
        );
        if (shown.endsWith(`${hh(hour + 1)}:00`)) expect(hour).toBe(2);
      }
    },
  );

  test('a stored record with reminder values no alarm can be made for gets its events without alarms', async () => {
    await store(appIdOf(5));
    // As a record saved before the values were checked: written past the check, into the table.
    const db = (server.store as unknown as { _db: import('better-sqlite3').Database })._db;
    db.prepare(
      "UPDATE app_config SET record = json_set(record, '$.remindHour', 99) WHERE app_id = ?",
    ).run(appIdOf(5));
    const { events } = await feed(await feedAddress(appIdOf(5)));
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => !e.alarms || Object.keys(e.alarms).length === 0)).toBe(true);
  });

  test('follows later changes of bins and reminder', async () => {
    await store(appIdOf(2), { fractionIds: [12002] });
    const url = await feedAddress(appIdOf(2));
    expect(new Set((await feed(url)).events.map((e) => e.summary))).toEqual(new Set(['Biotonne']));
    await store(appIdOf(2), { fractionIds: [12005], remindDaysBefore: null, remindHour: null });
    const { events } = await feed(url);
    expect(new Set(events.map((e) => e.summary))).toEqual(new Set(['Glas']));
    expect(events.every((e) => !e.alarms || Object.keys(e.alarms).length === 0)).toBe(true);
  });
});

describe('feed address', () => {
  test('does not carry the app id, stays the same, and a new token retires the old one', async () => {
    const appId = appIdOf(3);
    await store(appId);
    const url = await feedAddress(appId);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(url).not.toContain(appId);
    expect(url).not.toContain(appId.replace(/-/g, ''));
    expect(await feedAddress(appId)).toBe(url);

    const before = (await feed(url)).events.map((e) => e.uid);
    const renewed = await feedAddress(appId, 'DELETE');
    expect(renewed).not.toBe(url);
    // A renewed feed cannot be linked to the old one, and no UID shows a token or a record id.
    const after = (await feed(renewed)).events.map((e) => e.uid);
    expect(after.filter((uid) => before.includes(uid))).toEqual([]);
    const recordId = server.store.getConfig(appId)!.id;
    for (const uid of [...before, ...after]) {
      expect([uid.includes(recordId), uid.includes(url.slice(-47, -4))]).toEqual([false, false]);
    }
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(renewed)).status).toBe(200);
    expect(await feedAddress(appId)).toBe(renewed);
  });

  test.each([
    ['an unknown token', () => `${server.url}/calendar/${'A'.repeat(43)}.ics`],
    ['a token of the wrong form', () => `${server.url}/calendar/x.ics`],
  ])('%s answers 404 without detail', async (_, url) => {
    const response = await fetch(url());
    expect(response.status).toBe(404);
    expect(await response.text()).not.toMatch(/app|token/i);
  });
});

test('behind a proxy, feed addresses start with the configured public address', async () => {
  const proxied = await startAppServer({
    port: 0,
    db: ':memory:',
    quiet: true,
    publicUrl: 'https://abfall.example',
  });
  try {
    await proxied.store.putConfig({ appId: appIdOf(4), fractionIds: [] });
    const answer = await fetch(`${proxied.url}/user/app_config/${appIdOf(4)}/calendar`);
    expect(((await answer.json()) as { url: string }).url).toMatch(
      /^https:\/\/abfall\.example\/calendar\/[A-Za-z0-9_-]{43}\.ics$/,
    );
  } finally {
    await proxied.close();
  }
});

test.each([
  ['an address the server listens on', 'localhost', (port: number) => `localhost:${port}`],
  ['another host', '127.0.0.1', () => 'abfall.example'],
  ['the right host on another port', '127.0.0.1', () => 'localhost:1'],
])('with %s in Host the feed address names %s', async (_case, expected, host) => {
  await store(appIdOf(6));
  const answer = await new Promise<string>((resolve, reject) => {
    const request = httpGet(
      `${server.url}/user/app_config/${appIdOf(6)}/calendar`,
      { headers: { host: host(server.port) } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
  });
  expect((JSON.parse(answer) as { url: string }).url).toMatch(
    new RegExp(`^http://${expected.replace(/\./g, '\\.')}:${server.port}/calendar/`),
  );
});

test('an unknown app id gets no address', async () => {
  const response = await fetch(`${server.url}/user/app_config/${appIdOf(99)}/calendar`);
  expect(response.status).toBe(404);
});

test('a moved pickup keeps its event id and raises its sequence', async () => {
  const faulty = await startAppServer({
    port: 0,
    db: ':memory:',
    quiet: true,
    enableFaults: true,
    now: () => new Date('2026-10-10T09:00+02:00'),
  });
  try {
    await faulty.store.putConfig({ appId: appIdOf(9), locationId: place, fractionIds: [12001] });
    const url = (await (
      await fetch(`${faulty.url}/user/app_config/${appIdOf(9)}/calendar`)
    ).json()) as { url: string };
    const schedule = (list: object[]) =>
      fetch(`${faulty.url}/__test/schedule/${place}`, {
        method: 'PUT',
        body: JSON.stringify(list),
        headers: { 'content-type': 'application/json' },
      });
    expect((await schedule([{ datum: '2026-10-15', fraktionId: 12001 }])).status).toBe(204);
    const [before] = (await feed(url.url)).events;
    await schedule([{ datum: '2026-10-17', fraktionId: 12001, verschobenVon: '2026-10-15' }]);
    const [after] = (await feed(url.url)).events;
    expect([after.uid, after.start.getDate()]).toEqual([before.uid, 17]);
    expect([Number(before.sequence ?? 0), Number(after.sequence)]).toEqual([0, 1]);
  } finally {
    await faulty.close();
  }
});
