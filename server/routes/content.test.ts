import { LocationTree } from '../data/locations';
import { messagesFor } from '../data/messages';
import { districts } from '../data/demoData';
import { berlinDayNumber, dayOfIso, isoOfDay } from '../data/berlinTime';
import { dataEnd, pickupsFor, reminderHorizon, windowDays } from '../data/schedule';
import { startAppServer, type RunningAppServer } from '../index';

const placeId = '12-kelbrunn-am-markt';
const appId = '00000000-0000-4000-8000-000000000001';
// Of the same place, without visits or done days.
const otherId = '00000000-0000-4000-8000-000000000002';
// Tuesday, 22 December 2026: the window holds the holidays' moved days.
let clock = new Date('2026-12-22T09:00+01:00');
const tree = new LocationTree();
let server: RunningAppServer;

beforeAll(async () => {
  server = await startAppServer({
    port: 0,
    db: ':memory:',
    quiet: true,
    enableFaults: true,
    locations: tree,
    now: () => clock,
  });
  for (const id of [appId, otherId]) {
    await server.store.putConfig({ appId: id, locationId: placeId, fractionIds: [12001] });
  }
});
afterAll(() => server.close());

const text = async (path: string, id = appId) =>
  (await fetch(`${server.url}/user/app_config/${id}/${path}`)).text();

async function setSchedule(pickups: object[] | null) {
  const response = await fetch(`${server.url}/__test/schedule/${placeId}`, {
    method: pickups ? 'PUT' : 'DELETE',
    body: pickups ? JSON.stringify(pickups) : undefined,
  });
  expect(response.status).toBe(204);
}

describe('pickups and messages', () => {
  test('the answers are the bytes of JSON.stringify: moved days, done days, the recommendation', async () => {
    const place = tree.find(placeId)!;
    for (let i = 0; i < 3; i++) server.store.recordVisit(appId, clock);
    const computed = pickupsFor(place, clock, { recommend: true });
    const moved = computed.find((pickup) => pickup.verschobenVon);
    expect(moved).toBeDefined();
    const done = computed.find((pickup) => pickup.fraktion.id > 0)!.datum;
    await server.store.house.markDone(appId, done, clock);

    const expected = computed.map((pickup) =>
      pickup.fraktion.id > 0 && pickup.datum === done ? { ...pickup, erledigt: true } : pickup,
    );
    expect(await text('pickups')).toBe(JSON.stringify(expected));
    for (const [id, path] of [
      [appId, 'pickups'],
      [otherId, 'pickups'],
      [appId, 'messages'],
    ]) {
      const response = await fetch(`${server.url}/user/app_config/${id}/${path}`);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
    expect(await text('messages')).toBe(
      JSON.stringify({
        messages: messagesFor(place.district, tree.placesOf(place.district!), clock),
      }),
    );
  });

  test('lists shared by a place follow the day and the pickups the operator sets', async () => {
    const place = tree.find(placeId)!;
    const first = await text('pickups', otherId);
    expect(await text('pickups', otherId)).toBe(first);

    const set = [{ datum: '2026-12-28', fraktionId: 12001, verschobenVon: '2026-12-26' }];
    await setSchedule(set);
    expect(JSON.parse(await text('pickups', otherId))).toEqual([
      {
        datum: '2026-12-28',
        fraktion: expect.objectContaining({ id: 12001 }),
        verschobenVon: '2026-12-26',
      },
    ]);
    await setSchedule(null);
    expect(await text('pickups', otherId)).toBe(first);

    clock = new Date('2026-12-23T00:05+01:00'); // the next day, just after midnight
    const next = await text('pickups', otherId);
    expect(next).not.toBe(first);
    expect(next).toBe(JSON.stringify(pickupsFor(place, clock, { recommend: false })));
    expect(await text('messages', otherId)).toBe(
      JSON.stringify({
        messages: messagesFor(place.district, tree.placesOf(place.district!), clock),
      }),
    );
  });
});

describe('the published calendar', () => {
  const places = tree.finalPlaces().filter((place) => !place.failing);
  const placeOf = (key: number) => places.find((place) => place.district?.key === key)!;

  test.each([
    // Landkreis Didazazo before and after next year's calendar comes out (1 November).
    [12, new Date('2026-10-31T09:00+01:00'), false],
    [12, new Date('2026-11-01T09:00+01:00'), false],
    // Rivirozi Zovo publishes the running year only: from 7 November on, when its end lies
    // within the coming eight weeks, with the tile on next year's data.
    [194, new Date('2026-06-15T09:00+02:00'), false],
    [194, new Date('2026-11-06T09:00+01:00'), false],
    [194, new Date('2026-11-07T09:00+01:00'), true],
  ])(
    'district %i on %s: every bin to the end, told beside the list; tile: %s',
    async (key, at, tile) => {
      clock = at;
      const place = placeOf(key);
      const appId =
        `00000000-0000-4000-8000-0000000${key}${at.getUTCMonth()}${at.getUTCDate()}`.slice(0, 36);
      await server.store.putConfig({ appId, locationId: place.id, fractionIds: [] });
      const response = await fetch(`${server.url}/user/app_config/${appId}/pickups`);
      const end = isoOfDay(dataEnd(place.district!, berlinDayNumber(at)));
      expect(response.headers.get('tonarix-data-end')).toBe(end);
      const list = (await response.json()) as { datum: string; fraktion: { id: number } }[];
      expect(list.filter((p) => p.fraktion.id === -1).map((p) => p.datum)).toEqual(
        tile ? [isoOfDay(dataEnd(place.district!, berlinDayNumber(at)) + 1)] : [],
      );
      // Each bin's last pickup lies within its rhythm of the end (a move takes it a few days past).
      for (const fraction of place.fractions) {
        const days = list.filter((p) => p.fraktion.id === fraction.id).map((p) => p.datum);
        const lastDue = isoOfDay(dayOfIso(end) - 7 * fraction.everyWeeks);
        expect([fraction.id, days[days.length - 1] > lastDue]).toEqual([fraction.id, true]);
      }
    },
  );

  test('the reminders see the first eight weeks of the same list, for every district', () => {
    const at = new Date('2026-06-15T09:00+02:00');
    for (const district of districts) {
      const place = places.find((p) => p.district === district)!;
      const whole = pickupsFor(place, at, { recommend: false });
      const last = isoOfDay(berlinDayNumber(at) + windowDays - 1);
      const short = pickupsFor(place, at, reminderHorizon);
      expect(short).toEqual(whole.filter((p) => p.datum <= last));
      expect(whole.length).toBeGreaterThan(3 * short.length);
    }
  });

  test('a place whose data fail and a record without a place tell no end', async () => {
    clock = new Date('2026-12-22T09:00+01:00');
    const failing = tree.finalPlaces().find((place) => place.failing)!;
    const ids = ['00000000-0000-4000-8000-00000000f001', '00000000-0000-4000-8000-00000000f002'];
    await server.store.putConfig({ appId: ids[0], locationId: failing.id, fractionIds: [] });
    await server.store.putConfig({ appId: ids[1], locationId: null, fractionIds: [] });
    for (const id of ids) {
      const response = await fetch(`${server.url}/user/app_config/${id}/pickups`);
      expect(response.status).toBe(200);
      expect(response.headers.get('tonarix-data-end')).toBeNull();
    }
  });
});
