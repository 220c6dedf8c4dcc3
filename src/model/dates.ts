// The server writes dates as numbers only ("2021-3-5", "2021-03-05T07:04:09"), meant as local time.
const datePattern = /^(\d+)-(\d+)-(\d+)$/;
const dateTimePattern = /^(\d+)-(\d+)-(\d+)T(\d+):(\d+):(\d+)$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function localDate(text: string, [year, month, day, hour, minute, second]: number[]): Date {
  // A date that does not exist fails rather than rolling over into the next month or day.
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(`Kein gültiges Datum: ${text}`);
  }
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  if (Number.isNaN(date.getTime())) throw new Error(`Kein gültiges Datum: ${text}`);
  return date;
}

function read(pattern: RegExp, text: string): number[] {
  const match = pattern.exec(text);
  if (!match) throw new Error(`Kein gültiges Datum: ${text}`);
  return match.slice(1).map(Number);
}

/** "y-M-d" to local midnight of that day. */
export function parseDate(text: string): Date {
  const [year, month, day] = read(datePattern, text);
  return localDate(text, [year, month, day, 0, 0, 0]);
}

/** "y-M-d'T'H:m:s" to that local date-time. */
export function parseDateTime(text: string): Date {
  return localDate(text, read(dateTimePattern, text));
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** Midnight UTC of the local calendar day of `date`; differences of these are whole days. */
export function utcMidnightOfLocalDay(date: Date): number {
  const midnight = new Date(0);
  midnight.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return midnight.getTime();
}
