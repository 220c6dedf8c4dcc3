// Germany's national public holidays and the demo operators' rule for collections that meet one.
// Days are day numbers (see berlinTime.ts).
import { calendarDayOf, dayOf, weekdayOf } from './berlinTime';

/** Easter Sunday of the Gregorian calendar (the anonymous algorithm, also called Meeus's). */
export function easterSunday(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayOf(year, month, day);
}

export interface Holiday {
  day: number;
  name: string;
}

const byYear = new Map<number, Holiday[]>();

/** The national public holidays of a year, in the order of the calendar. */
export function holidaysOf(year: number): Holiday[] {
  let list = byYear.get(year);
  if (!list) {
    const easter = easterSunday(year);
    list = [
      { day: dayOf(year, 1, 1), name: 'Neujahr' },
      { day: easter - 2, name: 'Karfreitag' },
      { day: easter + 1, name: 'Ostermontag' },
      { day: dayOf(year, 5, 1), name: 'Tag der Arbeit' },
      { day: easter + 39, name: 'Christi Himmelfahrt' },
      { day: easter + 50, name: 'Pfingstmontag' },
      { day: dayOf(year, 10, 3), name: 'Tag der Deutschen Einheit' },
      { day: dayOf(year, 12, 25), name: '1. Weihnachtstag' },
      { day: dayOf(year, 12, 26), name: '2. Weihnachtstag' },
    ].sort((x, y) => x.day - y.day);
    byYear.set(year, list);
  }
  return list;
}

export function isHoliday(day: number): boolean {
  const { year } = calendarDayOf(day);
  return holidaysOf(year).some((holiday) => holiday.day === day);
}

/** Monday to Saturday, when it is no public holiday. */
export function isWorkingDay(day: number): boolean {
  return weekdayOf(day) !== 6 && !isHoliday(day);
}

/**
 * Where a collection due on `day` takes place: a collection on a Sunday or a public holiday, and
 * each later one of that week (Monday to Saturday), moves to the next working day after its own.
 */
export function collectionDay(day: number): number {
  const monday = day - weekdayOf(day);
  let moves = weekdayOf(day) === 6;
  for (let d = monday; d <= day && !moves; d++) moves = isHoliday(d);
  if (!moves) return day;
  let moved = day + 1;
  while (!isWorkingDay(moved)) moved++;
  return moved;
}

/** A rhythm's regular day (a day number modulo `step`) kept off Sundays: Sunday becomes Saturday. */
export function weekdayPhase(phase: number, step: number): number {
  return weekdayOf(phase) === 6 ? (phase + step - 1) % step : phase;
}

export interface Collection {
  day: number;
  /** The regular day of a moved collection; null when it takes place on it. */
  regular: number | null;
}

/**
 * The collections of a rhythm, every `step` days on the days ≡ `phase`, that take place from day
 * `from` to day `to`; a regular day after `end` (the published calendar's last) has none.
 */
export function collections(
  phase: number,
  step: number,
  from: number,
  to: number,
  end: number,
): Collection[] {
  const found: Collection[] = [];
  // A collection moves by a few days at most: one due a week before `from` may land after it.
  const start = from - 7;
  const last = Math.min(to, end);
  for (let regular = start + ((((phase - start) % step) + step) % step); regular <= last;) {
    const day = collectionDay(regular);
    if (day >= from && day <= to) found.push({ day, regular: day === regular ? null : regular });
    regular += step;
  }
  return found;
}
