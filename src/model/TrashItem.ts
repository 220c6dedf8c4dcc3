import {
  formatDateTime,
  localDayNumber,
  localMidnight,
  parseDayNumber,
  weekdayName,
} from './dates';
import { Fraction, readFraction } from './Fraction';
import { ReadFault, below, notAnObject, readRecord, type JsonObject } from './json';

// Made when first asked for: a list of thousands of pickups needs their days, not their Dates.
const dates = new WeakMap<TrashItem, Date>();

export class TrashItem {
  /**
   * The local calendar day of `datum`, counted in days from 1 January 1970. Sorting and `inDays`
   * work on it; differences of day numbers are whole days, whatever daylight-saving time does.
   */
  readonly day: number;
  readonly fraction: Fraction;
  /** The day (see `day`) the pickup was regularly due on, when it was moved; else null. */
  readonly verschobenVonDay!: number | null;
  /** Someone of the household said the bins of this day are out. */
  readonly erledigt!: boolean;

  /** `datum` is the day's local midnight, or the day's number (see `day`). */
  constructor(
    datum: Date | number,
    fraction: Fraction,
    verschobenVonDay: number | null = null,
    erledigt = false,
  ) {
    if (typeof datum === 'number') {
      this.day = datum;
    } else {
      this.day = localDayNumber(datum);
      dates.set(this, datum);
    }
    this.fraction = fraction;
    // Most pickups are neither moved nor done and take both from the prototype: on an interpreter
    // each property that a new object gets costs about half as much as making the object.
    if (verschobenVonDay !== null) this.verschobenVonDay = verschobenVonDay;
    if (erledigt) this.erledigt = erledigt;
  }

  /** The day of the pickup, at local midnight. */
  get datum(): Date {
    let date = dates.get(this);
    if (date === undefined) {
      date = localMidnight(this.day);
      dates.set(this, date);
    }
    return date;
  }

  /** The regular day of a moved pickup, at local midnight; null when it was not moved. */
  get verschobenVon(): Date | null {
    return this.verschobenVonDay === null ? null : localMidnight(this.verschobenVonDay);
  }

  static fromJson(json: unknown): TrashItem {
    return readRecord('TrashItem', readTrashItem, json);
  }

  /**
   * A JSON list of pickup objects, in order; any bad element fails the whole list.
   */
  static listFromJson(json: unknown[]): TrashItem[] {
    return readRecord('TrashItem', readTrashItemList, json);
  }

  /** `listFromJson`, then `sortByDay`, in one pass over a list that comes sorted. */
  static sortedListFromJson(json: unknown[]): TrashItem[] {
    return readRecord('TrashItem', readSortedTrashItems, json);
  }

  /** The placeholder that the pickup list shows when it has nothing else. */
  static dataFollowingHint(): TrashItem {
    return new TrashItem(parseDayNumber('2021-12-31'), new Fraction(-1, '', 'unbekannte_muellart'));
  }

  /** Today's day number (see `day`), for comparing many pickups with one today. */
  static today(now: Date = new Date()): number {
    return localDayNumber(now);
  }

  /** Sorts `items` in place, earlier days first, and returns them. */
  static sortByDay(items: TrashItem[]): TrashItem[] {
    // The server sends its list in order: one pass finds that, without a comparison call per item.
    for (let i = 1; i < items.length; i++) {
      if (items[i].day < items[i - 1].day) return items.sort(byDay);
    }
    return items;
  }

  get weekday(): string {
    return weekdayName(this.day);
  }

  /** Calendar days from today to `datum`: 0 today, 1 tomorrow, negative for past days. */
  inDays(now: Date = new Date()): number {
    return this.day - localDayNumber(now);
  }

  /** `inDays` against a day number from `TrashItem.today`, for filtering many at once. */
  inDaysFrom(today: number): number {
    return this.day - today;
  }

  toString(): string {
    return `TrashItem{datum: ${formatDateTime(this.datum)}, fraction: ${this.fraction}}`;
  }
}

// The defaults of the constructor's two optional fields (the fields are types only, so that no
// instance gets them as its own before the constructor runs).
(TrashItem.prototype as { verschobenVonDay: number | null }).verschobenVonDay = null;
(TrashItem.prototype as { erledigt: boolean }).erledigt = false;

function byDay(a: TrashItem, b: TrashItem): number {
  return a.day - b.day;
}

function readDay(json: unknown): number {
  if (typeof json !== 'string') throw new ReadFault('expected a text', 'datum');
  try {
    return parseDayNumber(json);
  } catch (error) {
    throw new ReadFault((error as Error).message, 'datum');
  }
}

// An optional mark: anything but true, a missing key included, reads as not done; the entry stays.
function readErledigt(json: unknown): boolean {
  return json === true;
}

/**
 * The regular day of a moved pickup. A missing or bad value, or the pickup's own day, means not
 * moved: the entry is shown all the same, only without the note.
 */
function readMovedFrom(json: unknown, day: number): number | null {
  if (typeof json !== 'string') return null;
  try {
    const from = parseDayNumber(json);
    return from === day ? null : from;
  } catch {
    return null;
  }
}

function readTrashItem(json: unknown): TrashItem {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const object = json as JsonObject;
  const day = readDay(object.datum);
  let fraction: Fraction;
  try {
    fraction = readFraction(object.fraktion);
  } catch (error) {
    throw below(error, 'fraktion');
  }
  return new TrashItem(
    day,
    fraction,
    readMovedFrom(object.verschobenVon, day),
    readErledigt(object.erledigt),
  );
}

const isArray = Array.isArray;

/**
 * The list's fast path: one loop, with no call per item but the day's and the constructor's, and
 * no try block, which on Hermes keeps every variable in its own register. An element that it cannot
 * take so makes it throw, whatever the error; `readTrashItems` then finds the element.
 */
function readListFast(json: unknown[], sort: boolean): TrashItem[] {
  const n = json.length;
  const items = new Array<TrashItem>(n);
  // The list comes sorted, so a day's pickups follow each other: each day is parsed once. NaN
  // equals nothing, not even a missing datum.
  let lastDatum: unknown = NaN;
  let day = -Infinity;
  let sorted = true;
  // The list's bins, by the last four bits of their id: fractions never change, so an equal one
  // is taken over, not made anew.
  const known = new Array<Fraction | undefined>(16);
  for (let i = 0; i < n; i++) {
    const object = json[i] as JsonObject;
    // A JSON list has no datum, a caller's array might; null and undefined throw at `.datum`.
    if (isArray(object)) throw notAnObject();
    const datum = object.datum;
    if (datum !== lastDatum) {
      if (typeof datum !== 'string') throw notAnObject();
      const next = parseDayNumber(datum);
      if (next < day) sorted = false;
      day = next;
      lastDatum = datum;
    }
    const fraktion = object.fraktion as JsonObject;
    const id = fraktion.id;
    const slot = typeof id === 'number' ? id & 15 : 0;
    let fraction = known[slot];
    if (
      fraction === undefined ||
      fraction.id !== id ||
      fraction.label !== fraktion.label ||
      fraction.icon !== fraktion.icon
    ) {
      fraction = readFraction(fraktion);
      known[slot] = fraction;
    }
    const movedFrom = object.verschobenVon;
    items[i] = new TrashItem(
      day,
      fraction,
      movedFrom === undefined ? null : readMovedFrom(movedFrom, day),
      object.erledigt === true,
    );
  }
  return sort && !sorted ? items.sort(byDay) : items;
}

/**
 * A list of pickups, read by the fast path. When that throws, the single reader reads the
 * elements from the first on: the two take and refuse the same elements, so the first that the
 * single reader refuses is where the fast path stopped, and its fault, with the element's index,
 * is the list's.
 */
function readTrashItems(json: unknown[], sort: boolean): TrashItem[] {
  try {
    return readListFast(json, sort);
  } catch (error) {
    for (let i = 0; i < json.length; i++) {
      try {
        readTrashItem(json[i]);
      } catch (fault) {
        throw below(fault, i);
      }
    }
    // Every element reads alone: the error was not about them.
    throw error;
  }
}

function readSortedTrashItems(json: unknown[]): TrashItem[] {
  return readTrashItems(json, true);
}

function readTrashItemList(json: unknown[]): TrashItem[] {
  return readTrashItems(json, false);
}
