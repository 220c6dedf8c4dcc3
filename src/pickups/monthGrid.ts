import { daysFromCivil, daysInMonth, weekdayName } from '../model/dates';
import type { AppConfig } from '../model/AppConfig';
import type { Fraction } from '../model/Fraction';
import type { TrashItem } from '../model/TrashItem';
import { dayHeadline, tileKind } from '../model/tileTexts';
import { listEntries } from '../model/pickupList';

/** A month of the calendar; `month` runs from 1 to 12. */
export interface Month {
  readonly year: number;
  readonly month: number;
}

/** One place of the month's grid: a day of the month, or null for a day of another month. */
export type MonthCell = { readonly day: number; readonly date: number } | null;

const monthNames = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** The grid's columns, Monday first: the short name and the full one for screen readers. */
export const weekdayColumns: readonly { short: string; name: string }[] = [
  'Mo',
  'Di',
  'Mi',
  'Do',
  'Fr',
  'Sa',
  'So',
  // Day 4, 5 January 1970, was a Monday.
].map((short, i) => ({ short, name: weekdayName(4 + i) }));

/** "Dezember 2026". */
export function monthHeading({ year, month }: Month): string {
  return monthNames[month - 1] + ' ' + year;
}

/** The month of a day counted from 1 January 1970 (see `TrashItem.day`). */
export function monthOfDay(day: number): Month {
  const date = new Date(day * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

/** The month `count` months after `from` (before it for a negative count). */
export function addMonths(from: Month, count: number): Month {
  const index = from.year * 12 + from.month - 1 + count;
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 + 1 };
}

/** Negative when `a` comes before `b`, 0 for the same month. */
export function compareMonths(a: Month, b: Month): number {
  return (a.year - b.year) * 12 + a.month - b.month;
}

/** The column of a day: 0 for Monday up to 6 for Sunday. */
export function weekdayColumn(day: number): number {
  // Day 0, 1 January 1970, was a Thursday.
  return ((day % 7) + 10) % 7;
}

/** The month as rows of seven, Monday first; days of the months around it are null. */
export function monthWeeks({ year, month }: Month): MonthCell[][] {
  const first = daysFromCivil(year, month, 1);
  const length = daysInMonth(year, month);
  const weeks: MonthCell[][] = [];
  for (let start = -weekdayColumn(first); start < length; start += 7) {
    const week: MonthCell[] = [];
    for (let i = start; i < start + 7; i++) {
      week.push(i >= 0 && i < length ? { day: first + i, date: i + 1 } : null);
    }
    weeks.push(week);
  }
  return weeks;
}

/** The ordinary pickups of the list by day, each day's in list order; special tiles left out. */
export function pickupsByDay(items: readonly TrashItem[]): Map<number, TrashItem[]> {
  const byDay = new Map<number, TrashItem[]>();
  for (const item of items) {
    if (tileKind(item) !== 'pickup') continue;
    const day = byDay.get(item.day);
    if (day) day.push(item);
    else byDay.set(item.day, [item]);
  }
  return byDay;
}

/**
 * The last published day: the one the server named, else the day before the tile on next year's
 * data; null when neither is known.
 */
export function lastPublishedDay(
  items: readonly TrashItem[],
  dataEnd: number | null,
): number | null {
  if (dataEnd !== null) return dataEnd;
  const hint = items.find((item) => tileKind(item) === 'system');
  return hint ? hint.day - 1 : null;
}

/**
 * The months the grid may show: from today's to the month after the last published day, where
 * that month says that nothing is published yet; without a known end, to the month of the last
 * pickup, or just today's when no pickup lies in a later month.
 */
export function monthRange(
  byDay: ReadonlyMap<number, readonly TrashItem[]>,
  today: number,
  end: number | null = null,
): { first: Month; last: Month } {
  const first = monthOfDay(today);
  if (end !== null) {
    const last = addMonths(monthOfDay(end), 1);
    return { first, last: compareMonths(last, first) < 0 ? first : last };
  }
  let lastDay = today;
  for (const day of byDay.keys()) if (day > lastDay) lastDay = day;
  return { first, last: monthOfDay(lastDay) };
}

/** Whether the whole month lies after the last published day. */
export function isPastEnd(month: Month, end: number | null): boolean {
  return end !== null && compareMonths(month, monthOfDay(end)) > 0;
}

export const nothingPublishedText = 'Für diese Zeit liegen noch keine Termine vor.';

/**
 * The tiles the list shows besides pickups that the month view shows below the grid: next
 * year's data, failing data, or the information tile of a list with nothing to show.
 */
export function monthNotes(items: readonly TrashItem[]): TrashItem[] {
  return listEntries(items).filter((item) => {
    const kind = tileKind(item);
    return kind === 'system' || kind === 'dataFailure';
  });
}

/** `month`, moved into the range where it lies outside it. */
export function clampMonth(month: Month, range: { first: Month; last: Month }): Month {
  if (compareMonths(month, range.first) < 0) return range.first;
  if (compareMonths(month, range.last) > 0) return range.last;
  return month;
}

/**
 * What a screen reader says for a day: "Dienstag, 22.12.2026", and for a day with pickups the
 * bins after a colon, in list order: "Dienstag, 22.12.2026: Gelber Sack, Biotonne".
 */
export function dayCellLabel(day: number, pickups: readonly TrashItem[] = []): string {
  const labels = pickups.map((item) => item.fraction.label ?? '').filter((label) => label !== '');
  const headline = dayHeadline(day);
  return labels.length > 0 ? headline + ': ' + labels.join(', ') : headline;
}

/**
 * The legend: every chosen bin of the record, in the record's order, whether or not it comes in
 * the month; a chosen id that the place does not list is named by its pickups, if any.
 */
export function legendBins(
  config: Pick<AppConfig, 'fractionIds' | 'location'> | undefined,
  items: readonly TrashItem[] = [],
): Fraction[] {
  const bins: Fraction[] = [];
  for (const id of config?.fractionIds ?? []) {
    const fraction =
      config?.location?.fractions.find((f) => f.id === id) ??
      items.find((item) => item.fraction.id === id)?.fraction;
    if (fraction && !bins.includes(fraction)) bins.push(fraction);
  }
  return bins;
}
