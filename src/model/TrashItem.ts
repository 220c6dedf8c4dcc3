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
  readonly verschobenVonDay: number | null;

  /** `datum` is the day's local midnight, or the day's number (see `day`). */
  constructor(datum: Date | number, fraction: Fraction, verschobenVonDay: number | null = null) {
    if (typeof datum === 'number') {
      this.day = datum;
    } else {
      this.day = localDayNumber(datum);
      dates.set(this, datum);
    }
    this.fraction = fraction;
    this.verschobenVonDay = verschobenVonDay;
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
    return readRecord('TrashItem', readTrashItems, json);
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
  return new TrashItem(day, fraction, readMovedFrom(object.verschobenVon, day));
}

function readTrashItems(json: unknown[]): TrashItem[] {
  const n = json.length;
  const items = new Array<TrashItem>(n);
  // The list comes sorted, so a day's pickups follow each other: each day is parsed once.
  let lastDatum: string | null = null;
  let day = 0;
  let i = 0;
  // The list's bins: fractions never change, so an equal one is taken over, not made anew.
  const seen: Fraction[] = [];
  // Where a fault arose, for its path: 0 the element, 1 its datum, 2 its fraktion.
  let at = 0;
  try {
    for (; i < n; i++) {
      const element = json[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw notAnObject();
      }
      const object = element as JsonObject;
      const datum = object.datum;
      if (typeof datum !== 'string') throw new ReadFault('expected a text', 'datum');
      if (datum !== lastDatum) {
        at = 1;
        day = parseDayNumber(datum);
        lastDatum = datum;
      }
      at = 2;
      const fraktion = object.fraktion;
      let fraction: Fraction | undefined;
      if (typeof fraktion === 'object' && fraktion !== null) {
        const id = (fraktion as JsonObject).id;
        for (let k = 0; k < seen.length; k++) {
          const known = seen[k];
          if (
            known.id === id &&
            known.label === (fraktion as JsonObject).label &&
            known.icon === (fraktion as JsonObject).icon
          ) {
            fraction = known;
            break;
          }
        }
      }
      if (fraction === undefined) {
        fraction = readFraction(fraktion);
        if (seen.length < 16) seen.push(fraction);
      }
      const movedFrom = object.verschobenVon;
      items[i] = new TrashItem(
        day,
        fraction,
        movedFrom === undefined ? null : readMovedFrom(movedFrom, day),
      );
      at = 0;
    }
  } catch (error) {
    const fault =
      at === 1 && !(error instanceof ReadFault)
        ? new ReadFault((error as Error).message, 'datum')
        : at === 2
          ? below(error, 'fraktion')
          : error;
    throw below(fault, i);
  }
  return items;
}
