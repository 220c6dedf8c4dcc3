// The pickup calendar as the app reads it, around the ends of months and years.
import { AppServer } from '../../src/communication/AppServer';
import { AppConfig } from '../../src/model/AppConfig';
import { formatDay } from '../../src/model/dates';
import type { TrashItem } from '../../src/model/TrashItem';
import { districts } from '@tonarix/server/data';
import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { LocationTree } from '@tonarix/server/data';
import { berlinDayNumber, berlinIsoDay, dayOfIso } from '@tonarix/server/data';
import { isWorkingDay } from '@tonarix/server/data';
import { dataEnd, pickupsFor } from '@tonarix/server/data';
import { runInTimeZone } from '../timeZone';

// The app reads the days in the phone's zone, and the phone is where the bins are.
runInTimeZone('Europe/Berlin');

// Local midnight `days` on: calendar arithmetic on the phone's days.
const addDays = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

/**
 * Days between two pickups of a bin, by its id: a bin collected every 2 weeks gets 14. Ids must be
 * unique across districts, since a Map keeps only the last value for a key.
 */
const everyDays = new Map(
  districts.flatMap((district) => district.fractions.map((f) => [f.id, 7 * f.everyWeeks])),
);

/**
 * The server reads this variable whenever it asks for the time. Tests set it before their
 * requests, so they must run one after another.
 */
let clock = new Date();
let server: RunningAppServer;
let client: AppServer;

beforeAll(async () => {
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true, now: () => clock });
  client = new AppServer({ apiBaseUrl: server.url, timeoutMs: 5000 });
});
afterAll(() => server.close());

/**
 * Sets the server's clock, then stores a record and fetches its pickups. The app id combines place
 * and instant, so each pair has a record of its own. Calls must be awaited in turn, because a
 * second one would move the clock under the first.
 */
async function pickupsAt(now: Date, placeId: string): Promise<TrashItem[]> {
  clock = now;
  const config = new AppConfig({ appId: `${placeId}@${now.getTime()}` });
  const place = await client.getLocation(placeId);
  if (!place) throw new Error(`no place ${placeId}`);
  config.setLocation(place);
  await client.saveAppConfig(config);
  return client.fetchTrashItems(config.appId);
}

/**
 * Month and day are not padded, so New Year's Day reads 2027-1-1.
 */
const ymd = (item: TrashItem) =>
  `${item.datum.getFullYear()}-${item.datum.getMonth() + 1}-${item.datum.getDate()}`;

/** Each bin comes at its rhythm with no gap, from its first due day to the last day covered. */
function expectUnbrokenRhythm(items: TrashItem[], now: Date, lastDay: number) {
  const days = new Map<number, number[]>();
  // Entries with negative ids are not pickups and have no rhythm.
  for (const item of items.filter((i) => i.fraction.id! > 0)) {
    // A pickup moved for a holiday keeps its place in the rhythm by its regular day.
    const regular = item.inDays(now) + (item.verschobenVonDay ?? item.day) - item.day;
    // An item 5 days ahead that was moved one day later counts as day 4, so a holiday doesn't look
    // like a break in the rhythm.
    days.set(item.fraction.id!, [...(days.get(item.fraction.id!) ?? []), regular]);
  }
  // Without this an empty list would pass, as the loop below would check nothing.
  expect(days.size).toBeGreaterThan(0);
  for (const [id, list] of days) {
    const step = everyDays.get(id)!;
    // The first pickup must lie within one step of today, and one more step must pass the last
    // day. With a step of 14 and a last day of 400, a final pickup on day 386 fails, since day 400
    // is still covered; day 387 passes.
    expect({ id, first: list[0] < step, last: list[list.length - 1] + step > lastDay }).toEqual({
      id,
      first: true,
      last: true,
    });
    // Index i runs over the shortened list, so list[i] is the day before it in the sequence: 3,
    // 17, 31 gives 14, 14. A doubled pickup would give 0, a missed one 28.
    expect(list.slice(1).map((day, i) => day - list[i])).toEqual(list.slice(1).map(() => step));
  }
}

test.each([
  ['January into a short February', new Date(2026, 0, 30, 8), '12-kelbrunn-am-markt'],
  ['across a leap day', new Date(2028, 1, 27, 8), '31-wesslach-neu-wesslach-am-anger'],
  ['across the new year, next calendar out', new Date(2026, 11, 28, 8), '12-bad-torlach-nord'],
])(
  '%s: every bin without gaps to the end of the published calendar',
  async (_case, now, placeId) => {
    const items = await pickupsAt(now, placeId);
    const district = new LocationTree().find(placeId)!.district!;
    // Both are day numbers, so the difference is how many days ahead the published data reach.
    const lastDay = dataEnd(district, berlinDayNumber(now)) - berlinDayNumber(now);
    const days = items.map((item) => item.inDays(now));
    expect(days[0]).toBeGreaterThanOrEqual(0);
    // A regular day on the last published one may move a day or two past it.
    expect(days[days.length - 1]).toBeLessThanOrEqual(lastDay + 7);
    expect(lastDay).toBeGreaterThanOrEqual(400);
    // Rules out the hint on next year and other special entries: the calendar for it is already
    // out.
    expect(items.some((item) => item.fraction.id! < 0)).toBe(false);
    expectUnbrokenRhythm(items, now, lastDay);
  },
);

test('the new year is reached with correct dates when next year is published', async () => {
  const now = new Date(2026, 11, 28, 8);
  const dates = (await pickupsAt(now, '12-bad-torlach-nord')).map(ymd);
  expect(dates).toContain('2026-12-28');
  // The hyphen after the month keeps this from matching October to December, which also begin with
  // 1.
  expect(dates.some((date) => date.startsWith('2027-1-'))).toBe(true);
  expect(dates.some((date) => date.startsWith('2027-2-'))).toBe(true);
});

test.each([
  [
    'a district that publishes no calendar in advance',
    new Date(2026, 11, 28, 8),
    '194-zovo-kapellenweg',
  ],
  ['the last minutes of the year', new Date(2026, 11, 31, 23, 59, 30), '194-aehrenfeld-ackerweg'],
])('%s: pickups stop at 31 December, then the hint on next year', async (_case, now, placeId) => {
  const items = await pickupsAt(now, placeId);
  // The hint is the last entry and is dated 1 January; it is split off so that the rest can be
  // checked as pickups.
  const last = items[items.length - 1];
  expect([last.fraction.id, ymd(last)]).toEqual([-1, '2027-1-1']);
  const pickups = items.slice(0, -1);
  expect(pickups.every((item) => item.datum.getFullYear() === 2026)).toBe(true);
  // On 31 December this needs a pickup on that very day, or the list would be empty and the check
  // would fail.
  expect(pickups[0].inDays(now)).toBeGreaterThanOrEqual(0);
  // Subtracting UTC dates gives whole days, free of clock changes: 3 from 28 December, 0 from the
  // 31st.
  const daysToNewYearsEve = Math.round(
    (Date.UTC(2026, 11, 31) - Date.UTC(2026, now.getMonth(), now.getDate())) / 86_400_000,
  );
  expectUnbrokenRhythm(pickups, now, daysToNewYearsEve);
});

test.each([
  // A district that publishes in advance reaches 400 days ahead even before its calendar is out.
  ['the day before the calendar comes out', new Date(2026, 10, 30, 12)],
  ['from the day the calendar comes out', new Date(2026, 11, 1, 0, 0, 1)],
])('%s, the list runs on into the new year', async (_case, now) => {
  const items = await pickupsAt(now, '35-altstadt-domgasse');
  expect(items.some((item) => item.fraction.id === -1)).toBe(false);
  expect(items[items.length - 1].datum.getFullYear()).toBeGreaterThanOrEqual(2027);
});

test('districts that publish in advance reach 400 days ahead on every day of a year', () => {
  const short: string[] = [];
  // A null nextYearFrom marks a district that publishes nothing in advance; those stop at the
  // year's end and are left out here.
  for (const district of districts.filter((d) => d.nextYearFrom !== null)) {
    for (let day = 0; day < 366; day++) {
      // Date carries the overflow into the following months, so 366 steps run from 1 January 2026
      // to 1 January 2027.
      const today = new Date(2026, 0, 1 + day, 9);
      if (dataEnd(district, berlinDayNumber(today)) < berlinDayNumber(today) + 400) {
        short.push(`${district.name} ${berlinIsoDay(today)}`);
      }
    }
  }
  expect(short).toEqual([]);
});

test('from 2026 to 2028 no pickup of any place falls on a Sunday or a public holiday', () => {
  const places = new LocationTree().finalPlaces().filter((place) => !place.failing);
  // Failures are gathered, not asserted one by one, so a broken rule shows each place and date it
  // hits.
  const wrong: string[] = [];
  const moved = new Set<string>();
  // The answer covers 56 days: every 56 days sees each day once.
  for (let now = new Date(2026, 0, 1, 9); now.getFullYear() < 2029; now = addDays(now, 56)) {
    for (const place of places) {
      for (const pickup of pickupsFor(place, now, { recommend: false })) {
        if (pickup.fraktion.id < 0) continue;
        const day = dayOfIso(pickup.datum);
        if (!isWorkingDay(day)) wrong.push(`${place.id} ${pickup.datum}`);
        if (pickup.verschobenVon === undefined) continue;
        moved.add(pickup.verschobenVon);
        const from = dayOfIso(pickup.verschobenVon);
        // A move may only go forward, by one to seven days; a pickup brought ahead of its regular
        // day counts as wrong.
        if (!(from < day && day - from <= 7)) wrong.push(`${place.id} ${pickup.verschobenVon}`);
      }
    }
  }
  expect(wrong).toEqual([]);
  // Christmas Day 2026 is a Friday: its pickups moved, and said so.
  expect(moved.has('2026-12-25')).toBe(true);
});

test.each([
  ['the next day', new Date(2026, 2, 10, 8), 1, '31-sumpfingen-hafen'],
  ['across the change to summer time', new Date(2026, 2, 27, 20), 3, '35-neustadt-parkallee'],
  ['a week on, into the new year', new Date(2026, 11, 28, 8), 7, '12-bad-torlach-nord'],
])('%s, a place keeps the days of its bins', async (_case, first, daysLater, placeId) => {
  // addDays returns local midnight, so the second request is made at the very start of the later
  // day and that day's pickups still belong to both lists.
  const later = addDays(first, daysLater);
  const end = addDays(first, 55);
  const key = (item: TrashItem) => `${ymd(item)} ${item.fraction.id}`;
  // Cuts the earlier answer to the days both requests cover, from the later day to 55 days after
  // the first.
  const before = (await pickupsAt(first, placeId)).filter(
    (item) => item.datum >= later && item.datum <= end,
  );
  const after = (await pickupsAt(later, placeId)).filter((item) => item.datum <= end);
  expect(before.length).toBeGreaterThan(5);
  expect(after.map(key)).toEqual(before.map(key));
});

test('on each day of four weeks, every district has places with a pickup today and tomorrow', () => {
  const places = new LocationTree().finalPlaces();
  for (let day = 1; day <= 28; day++) {
    // June 2026. Saturday the 6th wants only that day and Sunday the 7th only the Monday after.
    const now = new Date(2026, 5, day, 9);
    // No collection on a Sunday.
    const wanted = [now, addDays(now, 1)].filter((d) => d.getDay() !== 0).map(berlinIsoDay);
    const found = districts.map((district) => {
      const dates = places
        .filter((place) => place.district === district)
        .flatMap((place) => pickupsFor(place, now, { recommend: false }))
        .filter((pickup) => pickup.fraktion.id > 0)
        .map((pickup) => pickup.datum);
      return [district.name, wanted.filter((date) => dates.includes(date))];
    });
    // Each row holds the wanted dates that were found, so a failure names the district and shows
    // which date is missing.
    expect(found).toEqual(districts.map((district) => [district.name, wanted]));
  }
});

test.each([
  ['publishes in advance', new Date(2026, 5, 15, 9), '12-au', '2027-07-20'],
  ['publishes the running year', new Date(2026, 5, 15, 9), '194-zovo-kapellenweg', '2026-12-31'],
])(
  'a district that %s names its last published day beside the list',
  async (_c, now, placeId, end) => {
    clock = now;
    // This id differs in form from those pickupsAt builds, so the record is not shared with
    // another test.
    const config = new AppConfig({ appId: `${placeId}@end` });
    config.setLocation((await client.getLocation(placeId))!);
    await client.saveAppConfig(config);
    const { items, dataEnd } = await client.fetchPickups(config.appId);
    // A missing end is compared as null and not passed to formatDay. For 15 June 2026, 400 days
    // ahead is 20 July 2027: 365 to the same date next year, then 35 more.
    expect(dataEnd === null ? null : formatDay(dataEnd)).toBe(end);
    expect(items.length).toBeGreaterThan(0);
  },
);
