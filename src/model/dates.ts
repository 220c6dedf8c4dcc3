// The server writes dates as numbers only ("2021-3-5", "2021-03-05T07:04:09"), meant as local time.
// They are scanned by hand rather than by a regular expression: a pickup list holds thousands, and
// on an interpreter the match array and its strings cost more than the scan.

const dayMs = 86_400_000;
// A Date holds at most 10^8 days either side of 1 January 1970.
const lastDay = 100_000_000;

// The numbers of the last scanned text: year, month, day, hour, minute, second.
const fields = [0, 0, 0, 0, 0, 0];

/**
 * Scans `count` unsigned decimal numbers (3: "y-M-d", 6: "y-M-d'T'H:m:s") into `fields`; false
 * when the text is not exactly of that form.
 */
function scan(text: string, count: 3 | 6): boolean {
  const n = text.length;
  let i = 0;
  for (let f = 0; f < count; f++) {
    if (f > 0) {
      const separator = f < 3 ? 45 : f === 3 ? 84 : 58; // "-", "T", ":"
      if (i >= n || text.charCodeAt(i) !== separator) return false;
      i++;
    }
    const start = i;
    let value = 0;
    for (; i < n; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (i === start) return false;
    fields[f] = value;
  }
  return i === n;
}

/** The number of days of a month (1 to 12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// A date that does not exist fails rather than rolling over into the next month or day.
function fieldsExist(count: 3 | 6): boolean {
  // Indexes, not destructuring: that would walk an iterator on every date.
  const month = fields[1];
  const day = fields[2];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(fields[0], month)) return false;
  return count === 3 || (fields[3] <= 23 && fields[4] <= 59 && fields[5] <= 59);
}

/** Days from 1 January 1970 to that day of the proleptic Gregorian calendar (month 1 to 12). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const weekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/** The German name of the weekday of a day counted from 1 January 1970. */
export function weekdayName(dayNumber: number): string {
  // Day 0, 1 January 1970, was a Thursday.
  return weekdays[((dayNumber % 7) + 11) % 7];
}

/** The local calendar day of `date`, counted in days from 1 January 1970. */
export function localDayNumber(date: Date): number {
  return daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of a day counted from 1 January 1970. */
export function localMidnight(dayNumber: number): Date {
  const utc = new Date(dayNumber * dayMs);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  return date;
}

function invalid(text: string): Error {
  return new Error(`Kein gültiges Datum: ${text}`);
}

// The month of the last day read in the server's own form: a pickup list spans a few months, so
// most of its days need only their last two digits read.
// Its first and last day, "yyyy-MM-01" and "yyyy-MM-dd": a text of ten characters between them
// starts with "yyyy-MM-", and its ninth character is a digit that no day exceeds.
const lastMonth = { first: '', last: '', dayZero: 0 }; // dayZero: the day before the 1st

/**
 * The server's own form "yyyy-MM-dd" of a day from 1 January 1000 on, in straight-line code: no
 * loop, no call besides charCodeAt. NaN for any other text, which the general scan then reads.
 */
function canonicalDayNumber(text: string): number {
  if (text.length !== 10) return NaN;
  // >>> 0 turns a negative difference (a character below "0") into a large number.
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return NaN;
  const y0 = text.charCodeAt(0) - 48;
  const y1 = text.charCodeAt(1) - 48;
  const y2 = text.charCodeAt(2) - 48;
  const y3 = text.charCodeAt(3) - 48;
  const m0 = text.charCodeAt(5) - 48;
  const m1 = text.charCodeAt(6) - 48;
  const d0 = text.charCodeAt(8) - 48;
  const d1 = text.charCodeAt(9) - 48;
  if (
    (y0 - 1) >>> 0 > 8 ||
    y1 >>> 0 > 9 ||
    y2 >>> 0 > 9 ||
    y3 >>> 0 > 9 ||
    m0 >>> 0 > 1 ||
    m1 >>> 0 > 9 ||
    d0 >>> 0 > 3 ||
    d1 >>> 0 > 9
  ) {
    return NaN;
  }
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = m0 * 10 + m1;
  const day = d0 * 10 + d1;
  if (month < 1 || month > 12) return NaN;
  const days = daysInMonth(year, month);
  if (day < 1 || day > days) return NaN;
  const prefix = text.slice(0, 8);
  lastMonth.first = prefix + '01';
  lastMonth.last = prefix + days;
  lastMonth.dayZero = daysFromCivil(year, month, 1) - 1;
  return lastMonth.dayZero + day;
}

/** "y-M-d" to its day counted from 1 January 1970, without making a Date. */
export function parseDayNumber(text: string): number {
  // A day of the month read last: two comparisons of texts (no call) and its last digit to test.
  if (text.length === 10 && text >= lastMonth.first && text <= lastMonth.last) {
    const d1 = text.charCodeAt(9) - 48;
    if (d1 >>> 0 <= 9) return lastMonth.dayZero + (text.charCodeAt(8) - 48) * 10 + d1;
  }
  const canonical = canonicalDayNumber(text);
  if (canonical === canonical) return canonical; // not NaN
  if (!scan(text, 3) || !fieldsExist(3)) throw invalid(text);
  const day = daysFromCivil(fields[0], fields[1], fields[2]);
  // Only at the ends of the range of a Date can local midnight fall outside it.
  if (!(Math.abs(day) < lastDay - 1 || !Number.isNaN(localMidnight(day).getTime()))) {
    throw invalid(text);
  }
  return day;
}

/** "y-M-d" to local midnight of that day. */
export function parseDate(text: string): Date {
  return localMidnight(parseDayNumber(text));
}

/** Two digits at `i` as a number, or NaN. */
function twoDigits(text: string, i: number): number {
  const tens = text.charCodeAt(i) - 48;
  const ones = text.charCodeAt(i + 1) - 48;
  return tens >>> 0 > 9 || ones >>> 0 > 9 ? NaN : tens * 10 + ones;
}

/** "y-M-d'T'H:m:s" to that local date-time. */
export function parseDateTime(text: string): Date {
  let year: number, month: number, day: number, hour: number, minute: number, second: number;
  if (
    // The server's own form, "yyyy-MM-ddTHH:mm:ss" from the year 1000 on, without the scan.
    text.length === 19 &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(0) !== 48
  ) {
    year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
    month = twoDigits(text, 5);
    day = twoDigits(text, 8);
    hour = twoDigits(text, 11);
    minute = twoDigits(text, 14);
    second = twoDigits(text, 17);
    // NaN fails every test below.
    if (
      !(year >= 1000) ||
      !(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) ||
      !(hour <= 23 && minute <= 59 && second <= 59)
    ) {
      throw invalid(text);
    }
  } else {
    if (!scan(text, 6) || !fieldsExist(6)) throw invalid(text);
    [year, month, day, hour, minute, second] = fields;
  }
  let date: Date;
  if (year >= 100) {
    // One conversion from local time rather than three.
    date = new Date(year, month - 1, day, hour, minute, second);
  } else {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
  }
  if (Number.isNaN(date.getTime())) throw invalid(text);
  return date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The server's form "yyyy-MM-dd" of a day counted from 1 January 1970. */
export function formatDay(dayNumber: number): string {
  const utc = new Date(dayNumber * dayMs);
  return `${pad(utc.getUTCFullYear(), 4)}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
