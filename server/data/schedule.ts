import type { DistrictSpec, FractionSpec } from './demoData';
import { berlinDayNumber, berlinIsoDay, calendarDayOf, dayOf, isoOfDay } from './berlinTime';
import { collections, weekdayPhase } from './holidays';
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

/**
 * The last day the district's published calendar covers: the end of this year, or of next year
 * once next year's calendar has come out; a district that publishes in advance reaches at least
 * `aheadDays` ahead, so that January is never empty.
 */
export function dataEnd(district: DistrictSpec, today: number): number {
  const { year } = calendarDayOf(today);
  const published = district.nextYearFrom;
  if (published === null) return dayOf(year, 12, 31);
  const nextYearOut = today >= dayOf(year, published[0], published[1]);
  const end = dayOf(nextYearOut ? year + 1 : year, 12, 31);
  return Math.max(end, today + aheadDays);
}

function placeHash(id: string): number {
  let hash = 7;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) % 1_000_003;
  return hash;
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
  const today = berlinDayNumber(now);
  const special: PickupJson[] = options.recommend
    ? [{ datum: isoOfDay(today), fraktion: recommendFraction }]
    : [];
  if (place.failing) return [...special, { datum: isoOfDay(today), fraktion: dataFailureFraction }];

  const set = setByHand.get(place);
  if (set) return [...special, ...setPickupsFor(place, set, isoOfDay(today))];

  const lastOfWindow = today + windowDays - 1;
  const end = dataEnd(place.district, today);
  const last = options.days === undefined ? end : today + options.days - 1;
  const dated: { day: number; pickup: PickupJson }[] = [];
  for (const fraction of place.fractions) {
    const step = 7 * fraction.everyWeeks;
    const fraktion = fractionJson(fraction);
    const found = collections(pickupPhase(place, fraction), step, today, last, end);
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
    pickups.push({ datum: isoOfDay(end + 1), fraktion: dataFollowingFraction });
  }
  return pickups;
}

/** The last day of the place's published calendar, "yyyy-MM-dd"; null where it has none. */
export function publishedEnd(place: PlaceNode | undefined, now: Date): string | null {
  if (!place || !place.isFinal || !place.district || place.failing) return null;
  return isoOfDay(dataEnd(place.district, berlinDayNumber(now)));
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
  const day = berlinIsoDay(now);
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
