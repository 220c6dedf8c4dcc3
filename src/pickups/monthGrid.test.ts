/*
 * Checks the calendar arithmetic behind the month view against fixed dates, so no case depends on
 * the clock. Dates written as text become day numbers through parseDayNumber, and those numbers go
 * into pickups built from a few shared bins. The pickups are grouped by day, and the grouped map
 * then feeds the month range and the spoken day labels, while the notes, the last published day
 * and the legend are worked out from the plain list. The shared fixtures are only read, so the
 * tests can run in any order.
 */
import { daysFromCivil, parseDayNumber } from '../model/dates';
import { Fraction } from '../model/Fraction';
import { Location } from '../model/Location';
import { TrashItem } from '../model/TrashItem';
import {
  addMonths,
  clampMonth,
  dayCellLabel,
  isPastEnd,
  lastPublishedDay,
  legendBins,
  monthHeading,
  monthNotes,
  monthRange,
  monthWeeks,
  pickupsByDay,
  weekdayColumns,
} from './monthGrid';

/**
 * The ids and labels of these three bins are both asserted below: legendBins looks bins up by id,
 * and dayCellLabel joins the labels. Changing either one breaks expectations further down.
 */
const gelb = new Fraction(12004, 'Gelber Sack', 'gelber_sack');
const bio = new Fraction(12002, 'Biotonne', 'biotonne');
const rest = new Fraction(12001, 'Restmüll', 'restmuell');
const pickup = (datum: string, fraction: Fraction) =>
  new TrashItem(parseDayNumber(datum), fraction);

describe('monthWeeks', () => {
  // The rows cover the edges of the grid. February 2021 starts on a Monday and fills exactly 4
  // rows, while March 2026 starts on a Sunday, so 6 blanks + 31 days = 37 places need 6 rows. 2000
  // is a leap year and 2100 is not, which pins the century rule.
  test.each([
    // year, month, blank days before the 1st, days, weeks
    [2026, 12, 1, 31, 5],
    [2021, 2, 0, 28, 4],
    [2024, 2, 3, 29, 5],
    [2000, 2, 1, 29, 5],
    [2100, 2, 0, 28, 4],
    [2026, 3, 6, 31, 6],
    [2027, 1, 4, 31, 5],
  ])('%i-%i: %i blank, %i days, %i weeks', (year, month, blank, length, weeks) => {
    const grid = monthWeeks({ year, month });
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const cells = grid.flat();
    // The index of the first filled place equals the number of blanks before it, so this also pins
    // the weekday column of the 1st.
    expect(cells.findIndex((cell) => cell !== null)).toBe(blank);
    const days = cells.filter((cell) => cell !== null);
    expect(days.map((cell) => cell.date)).toEqual(Array.from({ length }, (_, i) => i + 1));
    // Each place holds its own day, one after the other from the 1st.
    expect(days[0].day).toBe(daysFromCivil(year, month, 1));
    expect(days.every((cell, i) => cell.day === days[0].day + i)).toBe(true);
    // Blank places only before the 1st and after the last day.
    expect(cells.slice(blank, blank + length).every((cell) => cell !== null)).toBe(true);
    expect(cells.slice(blank + length).every((cell) => cell === null)).toBe(true);
  });
});

test('the columns run from Monday to Sunday', () => {
  expect(weekdayColumns.map(({ short, name }) => short + ' ' + name)).toEqual([
    'Mo Montag',
    'Di Dienstag',
    'Mi Mittwoch',
    'Do Donnerstag',
    'Fr Freitag',
    'Sa Samstag',
    'So Sonntag',
  ]);
});

describe('months', () => {
  // addMonths counts in whole months since year 0. November 2026 plus 14 is 2026 * 12 + 10 + 14 =
  // 24336, which is 2028 * 12 with remainder 0: January 2028. The negative counts show that the
  // year is rounded down and the month stays within 1 to 12.
  test.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 11 }, 14, { year: 2028, month: 1 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ])('%o moved by %i is %o', (from, count, to) => {
    expect(addMonths(from, count)).toEqual(to);
  });

  test.each([
    [{ year: 2026, month: 12 }, 'Dezember 2026'],
    [{ year: 2027, month: 3 }, 'März 2027'],
    [{ year: 2027, month: 1 }, 'Januar 2027'],
  ])('%o is headed %j', (month, heading) => {
    expect(monthHeading(month)).toBe(heading);
  });

  const today = parseDayNumber('2026-12-20');
  // No end is passed here, so the last month comes from the latest day in the map. With an empty
  // map it stays at today's month.
  test.each([
    ['no pickups', [], { year: 2026, month: 12 }],
    ['pickups this month only', [pickup('2026-12-31', rest)], { year: 2026, month: 12 }],
    [
      'a pickup after the year change',
      [pickup('2026-12-22', rest), pickup('2027-2-1', bio)],
      { year: 2027, month: 2 },
    ],
  ])('with %s the grid goes from December 2026 to the last month', (_case, items, last) => {
    expect(monthRange(pickupsByDay(items), today)).toEqual({
      first: { year: 2026, month: 12 },
      last,
    });
  });

  const hint = new Fraction(-1, '', 'unbekannte_muellart');
  // In the first row both sources are present and the server's day wins; the tile alone would have
  // given 1 January 2027.
  test.each([
    [
      'the day the server named',
      [pickup('2027-1-2', hint)],
      parseDayNumber('2027-7-20'),
      '2027-7-20',
    ],
    ['the day before the tile on next year', [pickup('2027-1-1', hint)], null, '2026-12-31'],
    ['none without either', [pickup('2026-12-22', rest)], null, null],
  ])('the last published day: %s', (_case, items, dataEnd, expected) => {
    expect(lastPublishedDay(items, dataEnd)).toBe(
      expected === null ? null : parseDayNumber(expected),
    );
  });

  test('with a known end the grid goes to the month after it, which lies past the end', () => {
    const end = parseDayNumber('2027-7-20');
    const byDay = pickupsByDay([pickup('2027-7-20', rest)]);
    expect(monthRange(byDay, today, end)).toEqual({
      first: { year: 2026, month: 12 },
      last: { year: 2027, month: 8 },
    });
    expect(isPastEnd({ year: 2027, month: 7 }, end)).toBe(false);
    expect(isPastEnd({ year: 2027, month: 8 }, end)).toBe(true);
    expect(isPastEnd({ year: 2030, month: 1 }, null)).toBe(false);
  });

  // An empty list still yields one note, because monthNotes filters what listEntries returns and
  // not the raw items.
  test.each([
    ['no pickups at all: the information tile', [], [-1]],
    ['failing data', [pickup('2026-12-20', new Fraction(-11, '', ''))], [-11]],
    ['next year', [pickup('2026-12-22', rest), pickup('2027-1-1', hint)], [-1]],
    [
      'pickups and the recommendation only',
      [pickup('2026-12-20', new Fraction(-2, '', '')), pickup('2026-12-22', rest)],
      [],
    ],
  ])('below the grid, as in the list: %s', (_case, items, ids) => {
    expect(monthNotes(items).map((item) => item.fraction.id)).toEqual(ids);
  });

  // Outside the range clampMonth hands back the range's own object, hence toBe; inside it returns
  // the month it was given, here a fresh literal that only toEqual can match.
  test('a month outside the range is moved to its nearer end', () => {
    const range = { first: { year: 2026, month: 12 }, last: { year: 2027, month: 2 } };
    expect(clampMonth({ year: 2026, month: 1 }, range)).toBe(range.first);
    expect(clampMonth({ year: 2027, month: 5 }, range)).toBe(range.last);
    expect(clampMonth({ year: 2027, month: 1 }, range)).toEqual({ year: 2027, month: 1 });
  });
});

describe("a day's pickups", () => {
  const share = new Fraction(-2, 'egal', 'egal');
  // The special tile with id -2 stands between two pickups of the same day, so leaving it out must
  // not disturb their order. The 23rd has nothing but a special tile.
  const items = [
    pickup('2026-12-22', gelb),
    pickup('2026-12-22', share),
    pickup('2026-12-22', bio),
    pickup('2026-12-23', new Fraction(-11, '', '')),
    pickup('2026-12-29', rest),
    pickup('2027-1-5', gelb),
  ];
  const byDay = pickupsByDay(items);

  test('are the ordinary pickups of that day in list order, without special tiles', () => {
    expect(byDay.get(parseDayNumber('2026-12-22'))).toEqual([items[0], items[2]]);
    // A day with only special tiles gets no key at all, not an empty array; monthRange relies on
    // this, as it reads the keys alone.
    expect(byDay.has(parseDayNumber('2026-12-23'))).toBe(false);
    expect([...byDay.keys()]).toEqual(['2026-12-22', '2026-12-29', '2027-1-5'].map(parseDayNumber));
  });

  test.each([
    ['2026-12-22', 'Dienstag, 22.12.2026: Gelber Sack, Biotonne'],
    ['2027-1-5', 'Dienstag, 5.1.2027: Gelber Sack'],
    ['2026-12-23', 'Mittwoch, 23.12.2026'],
    ['2027-1-1', 'Freitag, 1.1.2027'],
  ])('%s is named %j', (datum, label) => {
    // For a day without a key, get gives undefined and the default empty list of dayCellLabel
    // applies, leaving the bare date.
    const day = parseDayNumber(datum);
    expect(dayCellLabel(day, byDay.get(day))).toBe(label);
  });

  test("the legend names every chosen bin once, in the record's order, also without a pickup", () => {
    const glas = new Fraction(12005, 'Glas', 'glas');
    const location = new Location('12-au', 'Au', true, [], [rest, bio, glas, gelb], [], true);
    const config = { fractionIds: [12004, 12005, 12001, 12004, 99], location };
    // The second 12004 is dropped as already present, 99 is found neither at the place nor among
    // the pickups, and bio is listed by the place but not chosen.
    expect(legendBins(config, items)).toEqual([gelb, glas, rest]);
    // A bin the place no longer lists is named by its pickups.
    expect(legendBins({ fractionIds: [12002], location: null }, items)).toEqual([bio]);
    expect(legendBins(undefined)).toEqual([]);
  });
});
