// The server's days are Berlin's calendar days, whatever time zone the process runs in. A day is
// either a `CalendarDay` or a day number (days since 1 January 1970, a Thursday), free of zones.

/** A calendar day: month 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const dayMs = 86_400_000;

/** Monday first, as the day numbers' `weekdayOf` counts. */
export const weekdayNames = [
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
] as const;

const berlinFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Berlin',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The Berlin wall-clock reading of an instant, written as if it were UTC (milliseconds). */
function berlinWallMs(at: number): number {
  const parts: Record<string, number> = {};
  for (const part of berlinFormat.formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return (
    Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) +
    (((at % 1000) + 1000) % 1000)
  );
}

/** The day number of a calendar date (month 1 to 12). */
export function dayOf(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / dayMs);
}

export const dayNumberOf = (day: CalendarDay): number => dayOf(day.year, day.month, day.day);

export function calendarDayOf(day: number): CalendarDay {
  const date = new Date(day * dayMs);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The day number of Berlin's calendar day at `at`. */
export function berlinDayNumber(at: Date): number {
  return Math.floor(berlinWallMs(at.getTime()) / dayMs);
}

export function berlinDay(at: Date): CalendarDay {
  return calendarDayOf(berlinDayNumber(at));
}

export function addCalendarDays(day: CalendarDay, days: number): CalendarDay {
  return calendarDayOf(dayNumberOf(day) + days);
}

/** "yyyy-MM-dd" of a day number. */
export function isoOfDay(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10);
}

export const isoDay = (day: CalendarDay): string => isoOfDay(dayNumberOf(day));

/** "yyyy-MM-dd" of Berlin's day at `at`. */
export const berlinIsoDay = (at: Date): string => isoOfDay(berlinDayNumber(at));

/** "yyyy-MM-dd'T'HH:mm:ss" of Berlin's wall clock at `at`. */
export const berlinDateTime = (at: Date): string =>
  new Date(berlinWallMs(at.getTime())).toISOString().slice(0, 19);

/** The day number of "y-M-d", or NaN for any other text. */
export function dayOfIso(text: string): number {
  const match = text.match(/^(\d{4})-(\d{1,2})-(\d{1,2})$/);
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const number = dayOf(year, month, day);
  // 2026-2-30 would roll over into March.
  return isoOfDay(number) ===
    `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
    ? number
    : NaN;
}

/** 0 for Monday up to 6 for Sunday. */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** "Samstag, 2.1.2027" of "2027-01-02": the date as the app writes it, without leading zeros. */
export function dayText(iso: string): string {
  const { year, month, day } = calendarDayOf(dayOfIso(iso));
  return `${weekdayNames[weekdayOf(dayOfIso(iso))]}, ${day}.${month}.${year}`;
}

/**
 * The instant at which Berlin's clocks show `hour`:`minute` on `day`. A time that the change to
 * summer time skips moves on by the hour it lacks; a time that the change back to winter time
 * passes twice is taken at its first occurrence (still summer time).
 */
export function berlinTime(day: CalendarDay, hour: number, minute = 0, second = 0): Date {
  for (let h = hour; h < hour + 24; h++) {
    const wall = Date.UTC(day.year, day.month - 1, day.day, h, minute, second);
    // Summer time (+2 h) first, so that a doubled hour gives its earlier instant.
    for (const offsetHours of [2, 1]) {
      const at = wall - offsetHours * 3_600_000;
      if (berlinWallMs(at) === wall) return new Date(at);
    }
  }
  throw new Error(`No time ${hour}:00 on ${day.year}-${day.month}-${day.day} in Berlin`);
}
