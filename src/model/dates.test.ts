import fc from 'fast-check';

import {
  formatDateTime,
  formatDay,
  localDayNumber,
  localMidnight,
  parseDate,
  parseDateTime,
  parseDayNumber,
} from './dates';
import { runInTimeZone } from '../../test/timeZone';

runInTimeZone('Europe/Berlin');

describe('parseDate', () => {
  test.each([
    ['2021-3-5', [2021, 2, 5]],
    ['2021-03-05', [2021, 2, 5]],
    ['2020-2-29', [2020, 1, 29]],
    ['2021-3-28', [2021, 2, 28]],
    ['2021-10-31', [2021, 9, 31]],
  ])('reads %j as local midnight', (text, [year, monthIndex, day]) => {
    expect(parseDate(text)).toEqual(new Date(year, monthIndex, day));
  });

  test.each([
    '2021-2-30',
    '2021-2-29',
    '1900-2-29',
    '2021-4-31',
    '2021-13-1',
    '2021-0-1',
    '2021-1-0',
    '2021-3',
    '2021/3/5',
    ' 2021-3-5',
    '2021-3-5T00:00:00',
    '5. März 2021',
    '',
  ])('fails on %j', (text) => {
    expect(() => parseDate(text)).toThrow(text);
  });
});

describe('parseDateTime', () => {
  test.each([
    ['2021-3-5T7:4:9', [2021, 2, 5, 7, 4, 9]],
    ['2021-03-05T07:04:09', [2021, 2, 5, 7, 4, 9]],
    ['2021-12-31T23:59:59', [2021, 11, 31, 23, 59, 59]],
    ['2021-10-31T1:30:0', [2021, 9, 31, 1, 30, 0]],
  ])('reads %j as local time', (text, parts) => {
    const [year, monthIndex, day, hour, minute, second] = parts;
    expect(parseDateTime(text)).toEqual(new Date(year, monthIndex, day, hour, minute, second));
  });

  test.each([
    '2021-3-5T24:0:0',
    '2021-3-5T7:60:0',
    '2021-3-5T7:0:60',
    '2021-2-30T7:0:0',
    '2021-3-5 7:4:9',
    '2021-3-5T7:4',
    '2021-3-5',
    '2021-3-5T7:4:9Z',
    // The server's own form, read without the scan.
    '2021-02-29T07:04:09',
    '2021-03-05T24:04:09',
    '2021-03-05T07:4a:09',
    '2021-03-0aT07:04:09',
  ])('fails on %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(text);
  });
});

test.each([
  [new Date(2021, 0, 2, 3, 4, 5, 6), '2021-01-02 03:04:05.006'],
  [new Date(2021, 11, 31, 23, 59, 59, 999), '2021-12-31 23:59:59.999'],
  [parseDate('2021-3-28'), '2021-03-28 00:00:00.000'],
  // Two-digit years are years of the first century, not 19xx.
  [parseDate('99-1-1'), '0099-01-01 00:00:00.000'],
])('formatDateTime(%s) is %j', (date, text) => {
  expect(formatDateTime(date)).toBe(text);
});

describe('day numbers agree with the Date of the same day', () => {
  // Any day of the years 0 to 9999, as "y-M-d" with or without leading zeros.
  const anyDay = fc.date({
    min: new Date('0000-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59Z'),
    noInvalidDate: true,
  });

  test('parseDayNumber counts days from 1 January 1970 like Date.UTC does', () => {
    fc.assert(
      fc.property(anyDay, fc.boolean(), (date, padded) => {
        const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
        const p = (n: number) => (padded ? String(n).padStart(2, '0') : String(n));
        const utc = new Date(0);
        utc.setUTCFullYear(y, m - 1, d);
        const day = parseDayNumber(`${y}-${p(m)}-${p(d)}`);
        expect(day).toBe(utc.getTime() / 86_400_000);
        expect(localDayNumber(localMidnight(day))).toBe(day);
        expect(localMidnight(day).getHours()).toBe(0);
        if (y >= 1000) expect(parseDayNumber(formatDay(day))).toBe(day);
      }),
    );
  });
});

test('every day of 2024 and 2023 in order, with the days that do not exist between them', () => {
  // In order, as a pickup list comes: most days are read from the month of the day before.
  const expected = Date.UTC(2023, 0, 1) / 86_400_000;
  let day = expected;
  for (const year of [2023, 2024]) {
    for (let month = 1; month <= 12; month++) {
      for (let date = 1; date <= 31; date++) {
        const text = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
        if (date > new Date(Date.UTC(year, month, 0)).getUTCDate()) {
          expect(() => parseDayNumber(text)).toThrow(text);
        } else {
          expect(parseDayNumber(text)).toBe(day++);
        }
      }
    }
  }
  expect(day - expected).toBe(365 + 366);
});

test.each([
  ['2027-01-1x', '2027-01-15'],
  ['2027-01-3/', '2027-01-15'],
  ['2027-01-32', '2027-01-15'],
  ['2027-01-00', '2027-01-15'],
  ['2027-02-29', '2027-02-01'],
  ['2027-0a-15', '2027-01-15'],
])('%j after %j, a day of the same month read before, is refused', (text, before) => {
  parseDayNumber(before);
  expect(() => parseDayNumber(text)).toThrow(text);
});

test.each([
  ['2021-03-05T07:04:09', [2021, 2, 5, 7, 4, 9]],
  ['1000-01-01T00:00:00', [1000, 0, 1, 0, 0, 0]],
  ['0999-12-31T23:59:59', [999, 11, 31, 23, 59, 59]],
  ['0099-01-01T00:00:00', [99, 0, 1, 0, 0, 0]],
])('parseDateTime reads the server form %j like any other', (text, [y, m, d, h, mi, s]) => {
  const expected = new Date(2000, 0, 1);
  expected.setFullYear(y, m, d);
  expected.setHours(h, mi, s, 0);
  expect(parseDateTime(text)).toEqual(expected);
});

test.each([
  ['2026-12-22', '2026-12-22'],
  ['2026-3-5', '2026-03-05'],
  ['1970-1-1', '1970-01-01'],
])('formatDay of %s is %s', (text, formed) => {
  expect(formatDay(parseDayNumber(text))).toBe(formed);
});
