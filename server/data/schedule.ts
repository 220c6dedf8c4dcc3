import type { DistrictSpec, FractionSpec } from './demoData';
import { collections, isoOfDay, weekdayPhase } from './holidays';
import { fractionJson, type FractionJson, type PlaceNode } from './locations';

export interface PickupJson {
  datum: string;
  fraktion: FractionJson;
  /** The regular day of a pickup that was moved. */
  verschobenVon?: string;
}

/** A district that publishes in advance always has at least this many days of calendar ahead. */
export const aheadDays = 400;

/** Pickups that the operator set by hand for a place, in place of its computed ones. */
export interface SetPickup {
  datum: string;
  fraktionId: number;
  verschobenVon?: string;
}

// By place node: every server has a tree of its own, and with it its own settings.
const setByHand = new WeakMap<PlaceNode, SetPickup[]>();

/** Replaces the computed pickups of `place`; null goes back to the computed ones. */
export function setPickups(place: PlaceNode, pickups: SetPickup[] | null): void {
  if (pickups === null) setByHand.delete(place);
  else setByHand.set(place, pickups);
}

/**
 * The coming eight weeks, today included: when the published calendar ends within them, the list
 * says where next year's data come from. The reminders look no further ahead.
 */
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
 * once next year's calendar has come out; a district that publishes in advance reaches at least
 * `aheadDays` ahead, so that January is never empty.
 */
export function dataEnd(district: DistrictSpec, today: Date): Date {
  const year = today.getFullYear();
  const published = district.nextYearFrom;
  if (published === null) return new Date(year, 11, 31);
  const nextYearOut = today >= new Date(year, published[0] - 1, published[1]);
  const end = new Date(nextYearOut ? year + 1 : year, 11, 31);
  const ahead = addDays(today, aheadDays);
  return ahead > end ? ahead : end;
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
 * The regular days of a fraction, as a day number modulo its step. Each bin of a place has its
 * fixed weekday, Monday to Saturday, and is collected every 1, 2 or 4 weeks. The places of a
 * district are spread over the week, so that on any working day some places of every district
 * have a pickup today and some tomorrow.
 */
export function pickupPhase(place: PlaceNode, fraction: FractionSpec): number {
  const index = place.district?.fractions.findIndex((f) => f.id === fraction.id) ?? 0;
  const step = 7 * fraction.everyWeeks;
  return weekdayPhase((placeHash(place.id) + 3 * index) % step, step);
}

function setPickupsFor(place: PlaceNode, set: SetPickup[], from: string): PickupJson[] {
  const list: PickupJson[] = [];
  for (const { datum, fraktionId, verschobenVon } of set) {
    const fraction = place.fractions.find((f) => f.id === fraktionId);
    if (!fraction || datum < from) continue;
    list.push({
      datum,
      fraktion: fractionJson(fraction),
      ...(verschobenVon === undefined ? {} : { verschobenVon }),
    });
  }
  return list.sort((a, b) => (a.datum < b.datum ? -1 : a.datum > b.datum ? 1 : 0));
}

/** What a list of pickups is made for. */
export interface PickupOptions {
  recommend: boolean;
  /** Days from today on to compute, fewer than the published calendar; all of it without. */
  days?: number;
}

/** The reminders need the coming days only: a week and the change notices' two. */
export const reminderHorizon: PickupOptions = { recommend: false, days: windowDays };

/**
 * The coming pickups of a place: every fraction to the end of the published calendar (or for
 * `options.days`), with the special entries for a recommendation, the end of the published
 * calendar and failing data.
 */
export function pickupsFor(
  place: PlaceNode | undefined,
  now: Date,
  options: PickupOptions,
): PickupJson[] {
  if (!place || !place.isFinal || !place.district) return [];
  const today = calendarDay(now);
  const special: PickupJson[] = options.recommend
    ? [{ datum: formatDate(today), fraktion: recommendFraction }]
    : [];
  if (place.failing)
    return [...special, { datum: formatDate(today), fraktion: dataFailureFraction }];

  const set = setByHand.get(place);
  if (set) return [...special, ...setPickupsFor(place, set, formatDate(today))];

  const lastOfWindow = addDays(today, windowDays - 1);
  const end = dataEnd(place.district, today);
  const last = options.days === undefined ? end : addDays(today, options.days - 1);
  const first = dayNumber(today);
  const dated: { day: number; pickup: PickupJson }[] = [];
  for (const fraction of place.fractions) {
    const step = 7 * fraction.everyWeeks;
    const fraktion = fractionJson(fraction);
    const found = collections(
      pickupPhase(place, fraction),
      step,
      first,
      dayNumber(last),
      dayNumber(end),
    );
    for (const { day, regular } of found) {
      const pickup: PickupJson = { datum: isoOfDay(day), fraktion };
      if (regular !== null) pickup.verschobenVon = isoOfDay(regular);
      dated.push({ day, pickup });
    }
  }
  // Array sort is stable: a day's bins keep the district's order.
  dated.sort((a, b) => a.day - b.day);
  const pickups = [...special, ...dated.map(({ pickup }) => pickup)];
  // The tile stands the day after the end, when the list made reaches that far.
  if (end < lastOfWindow && (options.days === undefined || end < last)) {
    pickups.push({ datum: formatDate(addDays(end, 1)), fraktion: dataFollowingFraction });
  }
  return pickups;
}

/** The last day of the place's published calendar, "yyyy-MM-dd"; null where it has none. */
export function publishedEnd(place: PlaceNode | undefined, now: Date): string | null {
  if (!place || !place.isFinal || !place.district || place.failing) return null;
  return formatDate(dataEnd(place.district, calendarDay(now)));
}

/** The list of a place and day, and its JSON text for the answers that send it as it is. */
export interface SharedPickups {
  list: readonly PickupJson[];
  text: string;
  /** `publishedEnd` of the day. */
  end: string | null;
}

interface SharedDay {
  day: string;
  /** The hand-set pickups the lists were made from. */
  set: SetPickup[] | undefined;
  lists: Map<boolean, SharedPickups>;
}

// Every installation of a place asks for the same list on the same day: made once, held by
// place for that day only, and made anew once the operator sets the place's pickups.
const sharedDays = new WeakMap<PlaceNode, SharedDay>();

/** `pickupsFor`, shared by the requests of a place and day; the list must not be changed. */
export function sharedPickupsFor(
  place: PlaceNode | undefined,
  now: Date,
  options: { recommend: boolean },
): SharedPickups {
  if (!place) return { list: [], text: '[]', end: null };
  const day = formatDate(now);
  const set = setByHand.get(place);
  let shared = sharedDays.get(place);
  if (!shared || shared.day !== day || shared.set !== set) {
    shared = { day, set, lists: new Map() };
    sharedDays.set(place, shared);
  }
  let pickups = shared.lists.get(options.recommend);
  if (!pickups) {
    const list = pickupsFor(place, now, options);
    pickups = { list, text: JSON.stringify(list), end: publishedEnd(place, now) };
    shared.lists.set(options.recommend, pickups);
  }
  return pickups;
}
