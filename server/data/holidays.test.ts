import { dayOfIso, isoOfDay, weekdayOf } from './berlinTime';
import {
  collectionDay,
  collections,
  easterSunday,
  holidaysOf,
  isWorkingDay,
  weekdayPhase,
} from './holidays';

const day = (iso: string) => {
  const number = dayOfIso(iso);
  if (Number.isNaN(number)) throw new Error(`no day ${iso}`);
  return number;
};

test.each([
  [2026, '2026-04-05'],
  [2027, '2027-03-28'],
  [2028, '2028-04-16'],
  [2019, '2019-04-21'],
  [2038, '2038-04-25'],
])('Easter Sunday %i is %s', (year, iso) => {
  expect(isoOfDay(easterSunday(year))).toBe(iso);
  expect(weekdayOf(easterSunday(year))).toBe(6);
});

test.each([
  [2026, '01-01 04-03 04-06 05-01 05-14 05-25 10-03 12-25 12-26'],
  [2027, '01-01 03-26 03-29 05-01 05-06 05-17 10-03 12-25 12-26'],
  [2028, '01-01 04-14 04-17 05-01 05-25 06-05 10-03 12-25 12-26'],
])('the holidays of %i', (year, days) => {
  expect(holidaysOf(year).map((holiday) => isoOfDay(holiday.day).slice(5))).toEqual(
    days.split(' '),
  );
});

test.each([
  // Easter 2026: Good Friday moves Friday and Saturday; Saturday's next working day is Tuesday.
  ['2026-04-02', '2026-04-02'],
  ['2026-04-03', '2026-04-04'],
  ['2026-04-04', '2026-04-07'],
  // A holiday on Monday moves the whole week, Saturday into the next one.
  ['2026-04-06', '2026-04-07'],
  ['2026-04-08', '2026-04-09'],
  ['2026-04-11', '2026-04-13'],
  ['2026-04-13', '2026-04-13'],
  ['2028-06-05', '2028-06-06'],
  ['2028-06-10', '2028-06-12'],
  // Ascension Day on a Thursday: the days before it stay.
  ['2026-05-13', '2026-05-13'],
  ['2026-05-14', '2026-05-15'],
  ['2026-05-16', '2026-05-18'],
  // A holiday on Saturday moves only Saturday.
  ['2026-10-02', '2026-10-02'],
  ['2026-10-03', '2026-10-05'],
  ['2027-05-01', '2027-05-03'],
  ['2027-12-25', '2027-12-27'],
  ['2028-01-01', '2028-01-03'],
  // A holiday on Sunday moves nothing: the Sunday ends its week.
  ['2027-10-02', '2027-10-02'],
  ['2027-10-04', '2027-10-04'],
  // Christmas 2026 on Friday and Saturday, New Year on the next Friday.
  ['2026-12-24', '2026-12-24'],
  ['2026-12-25', '2026-12-28'],
  ['2026-12-26', '2026-12-28'],
  ['2026-12-28', '2026-12-28'],
  ['2026-12-31', '2026-12-31'],
  ['2027-01-01', '2027-01-02'],
  ['2027-01-02', '2027-01-04'],
  // Christmas 2028 on Monday and Tuesday; that week's Saturday lands after New Year's Monday.
  ['2028-12-25', '2028-12-27'],
  ['2028-12-26', '2028-12-27'],
  ['2028-12-27', '2028-12-28'],
  ['2028-12-30', '2029-01-02'],
  ['2029-01-01', '2029-01-02'],
  ['2029-01-03', '2029-01-04'],
  // An ordinary week.
  ['2026-06-08', '2026-06-08'],
  ['2026-06-13', '2026-06-13'],
])('a collection due %s takes place %s', (due, on) => {
  expect(isoOfDay(collectionDay(day(due)))).toBe(on);
});

test('from 2026 to 2028 no collection lands on a Sunday or a holiday, nor earlier than due', () => {
  for (let d = day('2026-01-01'); d <= day('2028-12-31'); d++) {
    if (weekdayOf(d) === 6) continue;
    const on = collectionDay(d);
    expect({ due: isoOfDay(d), working: isWorkingDay(on), later: on >= d }).toEqual({
      due: isoOfDay(d),
      working: true,
      later: true,
    });
  }
});

test.each(['2026-2-29', '2026-13-01', '26-1-1', '2026-01-01T00:00', ''])('%p is no day', (text) => {
  expect(dayOfIso(text)).toBeNaN();
});

describe('collections of a rhythm', () => {
  test('a weekly Friday around Christmas 2026: moved ones name their regular day', () => {
    const found = collections(
      day('2026-12-18') % 7,
      7,
      day('2026-12-20'),
      day('2027-01-10'),
      day('2027-12-31'),
    );
    expect(
      found.map((c) => [isoOfDay(c.day), c.regular === null ? null : isoOfDay(c.regular)]),
    ).toEqual([
      ['2026-12-28', '2026-12-25'],
      ['2027-01-02', '2027-01-01'],
      ['2027-01-08', null],
    ]);
  });

  test('one regularly due before the first day is there when it moves onto it; none past the end', () => {
    // Saturday 4 April 2026 moves to Tuesday 7 April; the calendar ends before Saturday 11 April.
    const found = collections(
      day('2026-04-04') % 7,
      7,
      day('2026-04-07'),
      day('2026-04-30'),
      day('2026-04-10'),
    );
    expect(found.map((c) => isoOfDay(c.day))).toEqual(['2026-04-07']);
  });

  test.each([7, 14, 28])('every %i days no regular day is a Sunday', (step) => {
    for (let phase = 0; phase < step; phase++) {
      const kept = weekdayPhase(phase, step);
      expect([weekdayOf(kept) !== 6, kept >= 0 && kept < step]).toEqual([true, true]);
      if (weekdayOf(phase) !== 6) expect(kept).toBe(phase);
    }
  });
});
