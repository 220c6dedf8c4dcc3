import { runInTimeZone } from '../../test/timeZone';
import { LocationTree } from '../data/locations';
import { messagesFor } from '../data/messages';
import { pickupsFor } from '../data/schedule';
import { startAppServer, type RunningAppServer } from '../index';

runInTimeZone('Europe/Berlin');

const placeId = '12-kelbrunn-am-markt';
const appId = '00000000-0000-4000-8000-000000000001';
// Of the same place, without visits or done days.
const otherId = '00000000-0000-4000-8000-000000000002';
// Tuesday, 22 December 2026: the window holds the holidays' moved days.
let clock = new Date(2026, 11, 22, 9);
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
      JSON.stringify({ messages: messagesFor(place.district, clock) }),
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

    clock = new Date(2026, 11, 23, 0, 5); // the next day, just after midnight
    const next = await text('pickups', otherId);
    expect(next).not.toBe(first);
    expect(next).toBe(JSON.stringify(pickupsFor(place, clock, { recommend: false })));
    expect(await text('messages', otherId)).toBe(
      JSON.stringify({ messages: messagesFor(place.district, clock) }),
    );
  });
});
