import { z } from 'zod';

import { formatDateTime, parseDate, utcMidnightOfLocalDay } from './dates';
import { Fraction } from './Fraction';
import { dateSchema, readJson } from './json';

const weekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const dayMs = 86_400_000;

export class TrashItem {
  constructor(
    readonly datum: Date,
    readonly fraction: Fraction,
  ) {}

  static readonly schema: z.ZodType<TrashItem> = z
    .object({ datum: dateSchema, fraktion: Fraction.schema })
    .transform(({ datum, fraktion }) => new TrashItem(datum, fraktion));

  static fromJson(json: unknown): TrashItem {
    return readJson(TrashItem.schema, json, 'TrashItem');
  }

  /** The placeholder that the pickup list shows when it has nothing else. */
  static dataFollowingHint(): TrashItem {
    return new TrashItem(parseDate('2021-12-31'), new Fraction(-1, '', 'unbekannte_muellart'));
  }

  get weekday(): string {
    return weekdays[this.datum.getDay()];
  }

  /** Calendar days from today to `datum`; UTC midnights keep daylight-saving changes out. */
  inDays(now: Date = new Date()): number {
    return Math.trunc((utcMidnightOfLocalDay(this.datum) - utcMidnightOfLocalDay(now)) / dayMs);
  }

  toString(): string {
    return `TrashItem{datum: ${formatDateTime(this.datum)}, fraction: ${this.fraction}}`;
  }
}
