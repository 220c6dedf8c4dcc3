/*
 * Checks which tile a fraction id gives and how pickup dates and distances in days read in German.
 * The entries differ only in id and date, and the daylight-saving rows go through
 * `TrashItem.fromJson` and `inDays` before `dayText` words the result. Those rows need a zone
 * whose clocks change on these nights.
 */
import { runInTimeZone } from '../../test/timeZone';
import { Fraction } from './Fraction';
import { TrashItem } from './TrashItem';
import { dayText, pickupDateText, pickupHeadline, tileKind } from './tileTexts';

// Stands before the tables because their `new Date(...)` calls run while the file loads, not when
// the tests do.
runInTimeZone('Europe/Berlin');

/**
 * Months count from 0, so the default date is 3 May 2021.
 */
const entry = (id: number | null, datum = new Date(2021, 4, 3)) =>
  new TrashItem(datum, new Fraction(id, 'Restmüll', 'restmuell'));

// Ids next to the special ones, such as -3 and -10, and a null id must fall through to an ordinary
// pickup.
test.each([
  [-1, 'system'],
  [-2, 'share'],
  [-11, 'dataFailure'],
  [-3, 'pickup'],
  [-10, 'pickup'],
  [0, 'pickup'],
  [12001, 'pickup'],
  [null, 'pickup'],
] as const)('fraction id %p gives the %s tile', (id, kind) => {
  expect(tileKind(entry(id))).toBe(kind);
});

test('the placeholder of an empty list is the information tile', () => {
  expect(tileKind(TrashItem.dataFollowingHint())).toBe('system');
});

test.each([
  [0, 'heute'],
  [1, 'morgen'],
  [2, 'übermorgen'],
  [3, 'in 3 Tagen'],
  [10, 'in 10 Tagen'],
  [365, 'in 365 Tagen'],
])('%i days ahead read "%s"', (days, text) => {
  expect(dayText(days)).toBe(text);
});

describe('the day text of a pickup on the nights of daylight-saving changes', () => {
  test.each([
    // 28 March 2021 has 23 hours, 31 October 2021 has 25.
    ['2021-03-28', '2021-03-27T23:30:00', 'morgen'],
    ['2021-03-29', '2021-03-28T02:30:00', 'morgen'],
    ['2021-03-30', '2021-03-28T00:30:00', 'übermorgen'],
    ['2021-03-28', '2021-03-28T23:59:59', 'heute'],
    ['2021-11-01', '2021-10-31T02:30:00', 'morgen'],
    ['2021-11-01', '2021-10-31T23:59:59', 'morgen'],
    ['2021-10-31', '2021-10-31T00:00:00', 'heute'],
    ['2021-11-03', '2021-10-31T01:00:00', 'in 3 Tagen'],
  ])('a pickup on %s, seen at %s, reads "%s"', (datum, now, text) => {
    // Calendar days count, not elapsed hours. From 00:30 on 28 March to the start of 30 March only
    // 46.5 hours pass, yet the text must be "übermorgen"; whole spans of 24 hours would give 1.
    const item = TrashItem.fromJson({ datum, fraktion: { id: 12001 } });
    expect(dayText(item.inDays(new Date(now)))).toBe(text);
  });
});

test.each([
  [new Date(2021, 4, 3), 'Montag, 3.5.2021'],
  [new Date(2021, 11, 31), 'Freitag, 31.12.2021'],
  [new Date(2022, 0, 9), 'Sonntag, 9.1.2022'],
  [new Date(2021, 9, 10), 'Sonntag, 10.10.2021'],
])('the first line for %s is "%s", without leading zeros', (datum, text) => {
  expect(pickupHeadline(entry(12001, datum))).toBe(text);
  expect(text.endsWith(pickupDateText(datum))).toBe(true);
});
