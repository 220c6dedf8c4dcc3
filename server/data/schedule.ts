import type { DistrictSpec, FractionSpec } from './demoData';
import { fractionJson, type FractionJson, type PlaceNode } from './locations';

export interface PickupJson {
  datum: string;
  fraktion: FractionJson;
}

/** The pickups answer covers today and the 55 days after it. */
export const windowDays = 8 * 7;

// Special entries of the pickup list; their label and icon are never shown.
const specialIcon = 'unbekannte_muellart';
export const dataFollowingFraction: FractionJson = {
  id: -1,
  label: 'Daten für das kommende Jahr',
  icon: specialIcon,
};
export const recommendFraction: FractionJson = {
  id: -2,
  label: 'App empfehlen',
  icon: specialIcon,
};
export const dataFailureFraction: FractionJson = {
  id: -11,
  label: 'Datenfehler',
  icon: specialIcon,
};

/** Local midnight of the calendar day of `date`. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Calendar arithmetic, not milliseconds: a day across a change of daylight-saving time is still one day.
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "y-M-d" of the local day. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "y-M-d'T'H:m:s" in local time. */
export function formatDateTime(date: Date): string {
  return (
    `${formatDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    pad(date.getSeconds())
  );
}

/**
 * The last day the district's published calendar covers: the end of this year, or of next year
 * once next year's calendar has come out.
 */
export function dataEnd(district: DistrictSpec, today: Date): Date {
  const year = today.getFullYear();
  const published = district.nextYearFrom;
  const nextYearOut = published !== null && today >= new Date(year, published[0] - 1, published[1]);
  return new Date(nextYearOut ? year + 1 : year, 11, 31);
}

function placeHash(id: string): number {
  let hash = 7;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) % 1_000_003;
  return hash;
}

/** Days since 1 January 1970 of the local calendar day; daylight-saving time has no effect. */
export function dayNumber(day: Date): number {
  return Math.round(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
}

/**
 * Days from today to a fraction's next pickup. Each bin of a place has its fixed weekday and is
 * collected every 1, 2 or 4 weeks. The places of a district are spread over the week, so that on
 * any day some places of every district have a pickup today and some tomorrow.
 */
export function firstPickupOffset(place: PlaceNode, fraction: FractionSpec, today: Date): number {
  const index = place.district?.fractions.findIndex((f) => f.id === fraction.id) ?? 0;
  const step = 7 * fraction.everyWeeks;
  const phase = (placeHash(place.id) + 3 * index) % step;
  return (((phase - dayNumber(today)) % step) + step) % step;
}

/**
 * The coming pickups of a place: every fraction for the next eight weeks, with the special
 * entries for a recommendation, the end of the published calendar and failing data.
 */
export function pickupsFor(
  place: PlaceNode | undefined,
  now: Date,
  options: { recommend: boolean },
): PickupJson[] {
  if (!place || !place.isFinal || !place.district) return [];
  const today = calendarDay(now);
  const special: PickupJson[] = options.recommend
    ? [{ datum: formatDate(today), fraktion: recommendFraction }]
    : [];
  if (place.failing)
    return [...special, { datum: formatDate(today), fraktion: dataFailureFraction }];

  const lastOfWindow = addDays(today, windowDays - 1);
  const end = dataEnd(place.district, today);
  const last = end < lastOfWindow ? end : lastOfWindow;
  const dated: { day: Date; fraktion: FractionJson }[] = [];
  for (const fraction of place.fractions) {
    const step = 7 * fraction.everyWeeks;
    for (let offset = firstPickupOffset(place, fraction, today); ; offset += step) {
      const day = addDays(today, offset);
      if (day > last) break;
      dated.push({ day, fraktion: fractionJson(fraction) });
    }
  }
  // Array sort is stable: a day's bins keep the district's order.
  dated.sort((a, b) => a.day.getTime() - b.day.getTime());
  const pickups = [
    ...special,
    ...dated.map(({ day, fraktion }) => ({ datum: formatDate(day), fraktion })),
  ];
  if (end < lastOfWindow) {
    pickups.push({ datum: formatDate(addDays(end, 1)), fraktion: dataFollowingFraction });
  }
  return pickups;
}
