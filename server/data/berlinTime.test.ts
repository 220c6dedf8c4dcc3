/*
 * Pins Berlin's calendar day as the one day that the server's helpers, pickup lists and news
 * share. Each instant of the first table is compared with noon of its expected day, so a result
 * that followed UTC or the process's own zone would differ. The later tests check the two
 * conversions by themselves: an instant to Berlin's wall clock, and a wall-clock time back to an
 * instant.
 */
import { berlinDateTime, berlinIsoDay, berlinTime, dayOfIso, calendarDayOf } from './berlinTime';
import { LocationTree } from './locations';
import { messagesFor } from './messages';
import { pickupsFor, publishedEnd, reminderHorizon } from './schedule';

// The server's tests run under several process time zones (see jest.config.js); these instants
// must give Berlin's day under each.
const tree = new LocationTree();
const place = tree.find('12-bad-torlach-nord')!;

// Berlin's midnight is 23:00Z in winter and 22:00Z in summer, so the pairs around it fail with a
// fixed offset.
describe.each([
  ['new year, a second before', '2026-12-31T22:59:59Z', '2026-12-31'],
  ['new year, Berlin midnight', '2026-12-31T23:00:00Z', '2027-01-01'],
  ['half past midnight, UTC still on the day before', '2027-01-03T23:30:00Z', '2027-01-04'],
  ['evening, Kiritimati already on the next day', '2027-01-04T17:30:00Z', '2027-01-04'],
  ['to summer time, the evening before', '2026-03-28T22:59:00Z', '2026-03-28'],
  ['to summer time, midnight', '2026-03-28T23:00:00Z', '2026-03-29'],
  ['to summer time, the skipped hour', '2026-03-29T01:30:00Z', '2026-03-29'],
  ['summer time, a minute to midnight', '2026-03-29T21:59:00Z', '2026-03-29'],
  ['summer time, midnight', '2026-03-29T22:00:00Z', '2026-03-30'],
  ['to winter time, midnight', '2026-10-24T22:00:00Z', '2026-10-25'],
  ['to winter time, the doubled hour', '2026-10-25T00:30:00Z', '2026-10-25'],
  ['winter time, a minute to midnight', '2026-10-25T22:59:00Z', '2026-10-25'],
  ['winter time, midnight', '2026-10-25T23:00:00Z', '2026-10-26'],
])('%s (%s)', (_case, instant, day) => {
  const at = new Date(instant);
  // Noon lies far from midnight and from the hours that a clock change skips or repeats, so it
  // names the day without doubt.
  const noon = berlinTime(calendarDayOf(dayOfIso(day)), 12);

  test('is the Berlin day, and its lists are the lists of that day at noon', () => {
    expect(berlinIsoDay(at)).toBe(day);
    expect(pickupsFor(place, at, reminderHorizon)).toEqual(
      pickupsFor(place, noon, reminderHorizon),
    );
    // Comparing two lists would also pass if both were wrong alike; this ties the list to the
    // expected day itself.
    expect(pickupsFor(place, at, { recommend: true })[0].datum).toBe(day);
    expect(publishedEnd(place, at)).toBe(publishedEnd(place, noon));
    const news = (now: Date) => messagesFor(place.district, tree.placesOf(place.district!), now);
    expect(news(at).map((m) => m.title)).toEqual(news(noon).map((m) => m.title));
  });
});

test("the day's pickup in Berlin is listed through the evening", () => {
  const list = pickupsFor(place, new Date('2027-01-04T17:30:00Z'), reminderHorizon);
  expect(list[0].datum).toBe('2027-01-04');
});

// The last case crosses the year: 23:30Z plus one hour is 00:30 on 1 January, so the date must
// come from the shifted time too.
test.each([
  ['winter', '2026-12-22T08:05:09Z', '2026-12-22T09:05:09'],
  ['summer', '2026-06-22T08:05:09Z', '2026-06-22T10:05:09'],
  ['the last hour of a year', '2026-12-31T23:30:00Z', '2027-01-01T00:30:00'],
])('wall-clock time in %s', (_case, instant, wall) => {
  expect(berlinDateTime(new Date(instant))).toBe(wall);
});

// For the skipped hour no instant reads 02:00, so `berlinTime` tries 03:00 and finds 01:00Z. The
// doubled hour fits both 00:00Z and 01:00Z; the offset of two hours is tried first and gives
// 00:00Z.
test.each([
  ['a plain hour', { year: 2026, month: 12, day: 22 }, 9, '2026-12-22T08:00:00.000Z'],
  ['the skipped hour moves on', { year: 2026, month: 3, day: 29 }, 2, '2026-03-29T01:00:00.000Z'],
  [
    'the doubled hour, first time',
    { year: 2026, month: 10, day: 25 },
    2,
    '2026-10-25T00:00:00.000Z',
  ],
])('berlinTime: %s', (_case, day, hour, instant) => {
  expect(berlinTime(day, hour).toISOString()).toBe(instant);
});
