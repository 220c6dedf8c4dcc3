// The app's own client and records are the judge of what the server answers.
import { AppServer } from '../../src/communication/AppServer';
import { eventBus } from '../../src/events/eventBus';
import { ErrorEvent } from '../../src/events/ErrorEvent';
import { AppConfig } from '../../src/model/AppConfig';
import { Location } from '../../src/model/Location';
import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { eventually } from '../eventually';

/**
 * Months count from 0, so 2 is March. Server and tests share this fixed instant, so expected day
 * distances such as inDays(now) don't depend on when the suite runs.
 */
const now = new Date(2026, 2, 10, 10, 30); // Tuesday, 10 March 2026
// The brand images of the app are keyed by these names and by the thousands of the fraction ids.
const mandatorKeys: Record<string, number> = {
  'Landkreis Didazazo': 12,
  'Landkreis Revodoruvo': 31,
  Revararada: 35,
  'Rivirozi Zovo': 194,
};
/**
 * Compared below with a sorted list of the served names, so the keys above must stay in
 * character-code order; a district added out of order would fail that test.
 */
const districtNames = Object.keys(mandatorKeys);

let server: RunningAppServer;
let client: AppServer;
/**
 * Counts on through the whole file, so tests sharing the one in-memory database don't meet each
 * other's records.
 */
let nextAppId = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client is built only afterwards,
  // from server.url.
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true, now: () => now });
  client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 5000 });
});
afterAll(() => server.close());

/**
 * The counter fills the last group of the id: the first call gives one ending in 000000000001.
 */
const freshAppId = () => `00000000-0000-4000-8000-${String(++nextAppId).padStart(12, '0')}`;

/**
 * Turns the client's null for an unknown id into an error that names the id, so a mistyped place
 * fails here and not later on a missing property.
 */
async function place(id: string): Promise<Location> {
  const location = await client.getLocation(id);
  if (!location) throw new Error(`no place ${id}`);
  return location;
}

/** A stored record of a new installation living at `placeId` (or nowhere). */
async function installation(placeId: string | null): Promise<AppConfig> {
  // The record is saved and then loaded again, so callers get what the server stored, including
  // the id it assigned, and not the object built here.
  const config = new AppConfig({ appId: freshAppId() });
  config.setLocation(placeId === null ? null : await place(placeId));
  await client.saveAppConfig(config);
  return client.loadAppConfig(config.appId);
}

/**
 * Walks depth first, one request at a time, so a parent stands before its children in the result.
 * Each child is fetched by its own id, which proves that the ids in childs can be read. The top
 * node is left out.
 */
async function allNodes(): Promise<Location[]> {
  const found: Location[] = [];
  const walk = async (id: string) => {
    const node = await place(id);
    found.push(node);
    for (const child of node.childs) await walk(child.id);
  };
  const top = await client.getLocation('');
  for (const district of top!.childs) await walk(district.id);
  return found;
}

describe('configuration record', () => {
  test('a new installation is not found, and its default record is then stored with a server id', async () => {
    const appId = freshAppId();
    const loaded = await client.loadAppConfig(appId);
    // The load resolves with a default record that has no id yet. The stored copy may arrive
    // later, hence the wait on the store before its content is compared.
    expect(loaded.id).toBeNull();
    const stored = await eventually(() => server.store.getConfig(appId));
    expect(stored).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      appId,
      fcmToken: null,
      locationId: null,
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [],
      os: 'web',
    });

    const again = await client.loadAppConfig(appId);
    expect(again.id).toBe(stored.id);
    expect(again.hasLocation()).toBe(false);
  });

  test('a saved record loads back whole, with its location attached and its id kept across writes', async () => {
    const config = await installation('12-kelbrunn-am-markt');
    const firstId = config.id;
    expect(firstId).not.toBeNull();

    // Both values differ from the defaults 1 and 12. The 0 also shows that a falsy number survives
    // the round trip and isn't replaced by the default.
    config.remindDaysBefore = 0;
    config.remindHour = 19;
    config.setFcmToken('fcm-token-1');
    // Index 1 is bin 12002 of the five this place has, so 12001, 12003, 12004 and 12005 must
    // remain enabled.
    config.disableFraction(config.location!.fractions[1]);
    const response = await client.saveAppConfig(config);
    expect(response.status).toBe(200);

    const loaded = await client.loadAppConfig(config.appId);
    // The same id after a second save means the existing record was updated and no new one
    // created.
    expect(loaded.id).toBe(firstId);
    expect(loaded.location?.id).toBe('12-kelbrunn-am-markt');
    expect(loaded.location?.getDisplayname()).toBe('Am Markt, Kelbrunn');
    expect([loaded.remindDaysBefore, loaded.remindHour, loaded.fcmToken]).toEqual([
      0,
      19,
      'fcm-token-1',
    ]);
    expect(loaded.fractionIds).toEqual([12001, 12003, 12004, 12005]);
    // The key is the thousands part of the bin ids: 12001 divided by 1000 and rounded down is 12.
    expect(loaded.getMandatorKey()).toBe(12);
  });

  test('a record whose place the server does not know loads without location and reports comm-001', async () => {
    const appId = freshAppId();
    // Written straight into the store because setLocation takes a Location, and there is none for
    // this id.
    server.store.putConfig({ appId, locationId: 'abgerissen', fractionIds: [12001] });
    const events: ErrorEvent[] = [];
    const cancel = eventBus.subscribe(ErrorEvent, (event) => events.push(event));
    const loaded = await client.loadAppConfig(appId);
    // Gives callbacks already queued a turn of the event loop, so an event delivered after the
    // load resolves is still collected before the subscription ends.
    await new Promise(setImmediate);
    cancel();
    expect(loaded.location).toBeNull();
    // Comparing the whole list also fails when the error is reported twice.
    expect(events.map((event) => event.code)).toEqual(['comm-001']);
  });
});

describe('location tree', () => {
  test('the top node has no id and lists the four districts', async () => {
    const top = await client.getLocation('');
    expect(top?.id).toBe('');
    expect(top?.childs.map((district) => district.name).sort()).toEqual(districtNames);
    // A district has an empty parents list: the nameless top node doesn't count as a parent.
    for (const district of top!.childs) expect(district.parents).toEqual([]);
  });

  test('every node reads with the app reader; final places carry the bins of their district', async () => {
    const nodes = await allNodes();
    const finals = nodes.filter((node) => node.isFinal);
    // parents runs from the outside in, so its first entry is the district's name.
    for (const name of districtNames) {
      expect(finals.filter((node) => node.parents[0] === name).length).toBeGreaterThanOrEqual(5);
    }
    for (const node of finals) {
      expect(node.childs).toEqual([]);
      expect(node.fractions.length).toBeGreaterThan(0);
      for (const fraction of node.fractions) {
        // The district name stands on both sides only so that a failure shows which district is
        // wrong. For id 31004 the computed part is 31, the key of Landkreis Revodoruvo.
        expect([node.parents[0], Math.floor(fraction.id! / 1000)]).toEqual([
          node.parents[0],
          mandatorKeys[node.parents[0]],
        ]);
        expect(fraction.icon).toMatch(/^(restmuell|biotonne|papier|gelber_sack|wertstoff|glas)$/);
      }
    }
    // Places two and three levels below their district.
    expect(new Set(finals.map((node) => node.parents.length))).toEqual(new Set([1, 2, 3]));
  });

  test('names exercise the character-code order: capitals, small letters, then umlauts', async () => {
    // Sorts a copy by UTF-16 code units: Z is 90, a is 97 and Ö is 214, so "Zur Linde" comes
    // before "an der Mühle" and "Ölweg" comes last. The order in which the server lists the
    // children isn't tested.
    const byCodes = (names: string[]) => [...names].sort();
    const kelbrunn = (await place('12-kelbrunn')).childs.map((child) => child.name);
    expect(byCodes(kelbrunn)).toEqual([
      'Am Markt',
      'Bahnhofstraße',
      'Zur Linde',
      'an der Mühle',
      'Ölweg',
    ]);
    const didazazo = (await place('12')).childs.map((child) => child.name);
    expect(byCodes(didazazo)).toEqual(['Au', 'Bad Torlach', 'Kelbrunn', 'Zellbach', 'Öd']);
  });

  // The part after the comma is the nearest parent, not the district. The last two ids look alike
  // but differ in depth: 1-49 belongs to a place directly under Neustadt, while 51-99 sits under a
  // node named Hauptstraße.
  test.each([
    ['12-au', 'Au, Landkreis Didazazo'],
    ['12-bad-torlach-nord', 'Bad Torlach Nord, Landkreis Didazazo'],
    ['31-sumpfingen-hafen', 'Hafen, Sumpfingen'],
    ['35-neustadt-hauptstrasse-1-49', 'Hauptstraße 1-49, Neustadt'],
    ['35-neustadt-hauptstrasse-51-99', '51-99, Hauptstraße'],
  ])('place %s shows as "%s"', async (id, displayName) => {
    expect((await place(id)).getDisplayname()).toBe(displayName);
  });

  test('an unknown id is not found', async () => {
    await expect(client.getLocation('gibt-es-nicht')).resolves.toBeNull();
  });
});

describe('installation reports', () => {
  test('visits and version reports are counted with the last version and build', async () => {
    const config = await installation(null);
    const appId = config.appId!;
    // logVisit isn't awaited, so its effect is polled for in the store. The second visit goes out
    // only once the first is counted.
    client.logVisit(appId);
    await eventually(() => server.store.reports(appId).visits === 1);
    client.logVisit(appId);
    await client.updateVersion(appId);
    // The version report may overtake the second visit, so the full comparison has to wait until
    // both visits are in.
    await eventually(() => server.store.reports(appId).visits === 2);
    expect(server.store.reports(appId)).toEqual({
      visits: 2,
      lastVisit: now.toISOString(),
      versionReports: 1,
      version: '2.0.31',
      build: '4221',
    });
  });

  test.each(['visit', 'version'])(
    'a %s report for an unknown app id gets 404 and is not recorded',
    async (report) => {
      const appId = freshAppId();
      // Uses fetch directly because the test needs the status code.
      const response = await fetch(`${server.url}/user/app_config/${appId}/${report}`, {
        method: 'PUT',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: report === 'version' ? '{"version":"2.0.31","build":"4221"}' : '',
      });
      expect(response.status).toBe(404);
      // reports also answers for an id without a record, with both counters at 0, so the sum
      // covers visits and version reports in one check.
      expect(server.store.reports(appId).visits + server.store.reports(appId).versionReports).toBe(
        0,
      );
    },
  );
});

describe('pickups', () => {
  test('all bins of the place to the end of its published calendar, earliest first', async () => {
    const config = await installation('31-sumpfingen-hafen');
    const items = await client.fetchTrashItems(config.appId);
    const days = items.map((item) => item.inDays(now));
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    expect(Math.min(...days)).toBeGreaterThanOrEqual(0);
    // 400 days ahead: its calendar reaches that far, and a move lands a few days past it.
    expect(Math.max(...days)).toBeGreaterThan(390);
    // 407 is the 400 days of the calendar plus at most a week for a moved pickup.
    expect(Math.max(...days)).toBeLessThanOrEqual(407);
    expect(days.some((day) => day > 2)).toBe(true);
    // Equal sets mean that each bin of the place turns up at least once and that no entry with a
    // special negative id is mixed in.
    expect(new Set(items.map((item) => item.fraction.id))).toEqual(
      new Set(config.location!.fractions.map((fraction) => fraction.id)),
    );
    expect(items.find((item) => item.fraction.id === 31004)?.fraction.label).toBe('Wertstofftonne');
  });

  test('every third visit brings the recommendation entry for today', async () => {
    const config = await installation('35-altstadt-domgasse');
    const appId = config.appId!;
    const recommended = async () =>
      (await client.fetchTrashItems(appId)).filter((item) => item.fraction.id === -2);
    // Visits go straight into the store, so the count is exact without polling. After the third
    // the entry -2 appears with today's date; the fourth visit below makes it vanish again.
    for (let visit = 1; visit <= 3; visit++) server.store.recordVisit(appId, now);
    const entries = await recommended();
    expect(entries.map((item) => item.inDays(now))).toEqual([0]);
    server.store.recordVisit(appId, now);
    expect(await recommended()).toEqual([]);
  });

  test('a place whose data fail gives the data failure entry alone', async () => {
    const config = await installation('35-sued-gewerbegebiet-ost');
    const items = await client.fetchTrashItems(config.appId);
    // The comparison covers the whole list: one entry with id -11, dated today, and no pickups
    // beside it.
    expect(items.map((item) => [item.fraction.id, item.inDays(now)])).toEqual([[-11, 0]]);
  });

  test.each([
    ['no location', null],
    ['a place the server does not know', 'abgerissen'],
  ])('a record with %s gets no pickups and no messages', async (_case, locationId) => {
    const appId = freshAppId();
    // putConfig bypasses the client so that an unknown place id can be stored at all. Both cases
    // must resolve to empty lists and not reject.
    server.store.putConfig({ appId, locationId, fractionIds: [] });
    await expect(client.fetchTrashItems(appId)).resolves.toEqual([]);
    await expect(client.fetchMessages(appId)).resolves.toEqual([]);
  });
});

describe('messages', () => {
  test("the district's news, newest first, in German", async () => {
    const config = await installation('194-zovo-kapellenweg');
    const messages = await client.fetchMessages(config.appId);
    // Comparing titles in sequence pins the order as well as the content.
    expect(messages.map((message) => message.title)).toEqual([
      'Abfuhrkalender für das neue Jahr',
      'Biotonne bei Frost',
      'Gelbe Säcke',
    ]);
    expect(messages.every((message) => message.datum < now)).toBe(true);
  });

  test('a district without news gives an empty list', async () => {
    const config = await installation('35-altstadt-marktplatz');
    await expect(client.fetchMessages(config.appId)).resolves.toEqual([]);
  });
});

test('every answer is JSON in UTF-8', async () => {
  const config = await installation('12-au');
  // The last three paths provoke error answers: an unknown place, a percent escape that is an
  // incomplete UTF-8 sequence, and an id of 1025 characters. Only the content type is checked, so
  // it must hold whatever the status.
  const paths = [
    `/user/app_config/${config.appId}`,
    '/user/locations',
    '/user/locations/12',
    `/user/app_config/${config.appId}/pickups`,
    `/user/app_config/${config.appId}/messages`,
    '/user/locations/gibt-es-nicht',
    '/user/app_config/%E0%A4',
    `/user/app_config/${'a'.repeat(1025)}`,
  ];
  for (const path of paths) {
    const response = await fetch(server.url + path);
    expect([path, response.headers.get('content-type')]).toEqual([
      path,
      'application/json; charset=utf-8',
    ]);
  }
});
