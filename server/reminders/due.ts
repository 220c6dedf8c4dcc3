import { hash } from 'node:crypto';

import {
  addCalendarDays,
  berlinDay,
  berlinTime,
  dayText,
  isoDay,
  type CalendarDay,
} from '../data/berlinTime';
import type { LocationTree, PlaceNode } from '../data/locations';
import { pickupsFor, reminderHorizon, type PickupJson } from '../data/schedule';
import type { SendKey, StoredConfig } from '../store/types';
import { targetOf, type Push, type PushTarget } from './pushSender';

export interface DueReminder {
  key: SendKey;
  due: Date;
  push: Push;
}

function dayWord(daysBefore: number): string {
  if (daysBefore === 0) return 'Heute';
  if (daysBefore === 1) return 'Morgen';
  if (daysBefore === 2) return 'Übermorgen';
  return `In ${daysBefore} Tagen`;
}

/** The notification text, as the app names the weekday and writes the date ("d.M.y"). */
export function reminderBody(pickupDate: string, daysBefore: number, labels: string[]): string {
  return `${dayWord(daysBefore)} (${dayText(pickupDate)}): ${labels.join(', ')}`;
}

/** A reminder's title, text and data for the chosen bins of one pickup day. */
export function reminderContent(
  pickupDate: string,
  daysBefore: number,
  bins: PickupJson[],
): Omit<Push, 'token'> {
  return {
    title: 'Tonarix',
    body: reminderBody(
      pickupDate,
      daysBefore,
      bins.map((pickup) => pickup.fraktion.label),
    ),
    data: {
      type: 'reminder',
      date: pickupDate,
      fractionIds: bins.map((pickup) => pickup.fraktion.id).join(','),
    },
  };
}

/** When the reminder for a pickup on `pickupDay` is due: `hour`:00 Berlin time, days before. */
export function dueTime(pickupDay: CalendarDay, daysBefore: number, hour: number): Date {
  return berlinTime(addCalendarDays(pickupDay, -daysBefore), hour);
}

export const isWhole = (value: number | null, min: number, max: number): value is number =>
  value !== null && Number.isInteger(value) && value >= min && value <= max;

/**
 * The reminders of the records that fall due on Berlin's `today` or the day before (the 6-hour
 * window reaches back across midnight), up to `now`. One per record and due time, gathering every
 * chosen bin of that pickup day, in the place's order of bins.
 */
export function dueReminders(
  records: Iterable<StoredConfig>,
  tree: LocationTree,
  now: Date,
): DueReminder[] {
  return reminderPlanner(tree, now)(records);
}

/** `dueReminders` of one pass, for a page of records at a time. */
export interface ReminderPlanner {
  (records: Iterable<StoredConfig>): DueReminder[];
  /** Computes the calendars that the record's reminders need ahead of `plan`; true when it had to. */
  prepare(record: StoredConfig): boolean;
}

type Content = Omit<Push, 'token'> | null;

interface Wish {
  place: PlaceNode;
  target: PushTarget;
  remindDaysBefore: number;
  remindHour: number;
}

/** What one pass has made for its records: calendars, due times and texts, by day. */
class PassPlan {
  private readonly _days: CalendarDay[];
  // Many records share a place: its calendar is computed once per pass and day. The tables are
  // kept per day and by the place itself: a text key made for each record cost more than the rest.
  private readonly _calendars: Map<PlaceNode, PickupJson[]>[];
  private readonly _dueTimes: ({ due: Date; iso: string } | undefined)[][];
  // Records of one place with the same choice get the same text: it is made once.
  private readonly _contents: Map<PlaceNode, Map<string, Content>>[];

  constructor(
    private readonly _tree: LocationTree,
    private readonly _now: Date,
  ) {
    const today = berlinDay(_now);
    this._days = [addCalendarDays(today, -1), today];
    this._calendars = this._days.map(() => new Map());
    this._dueTimes = this._days.map(() => new Array(24));
    this._contents = this._days.map(() => new Map());
  }

  private _calendar(place: PlaceNode, dayIndex: number): PickupJson[] {
    let pickups = this._calendars[dayIndex].get(place);
    if (!pickups) {
      pickups = pickupsFor(place, berlinTime(this._days[dayIndex], 12), reminderHorizon);
      this._calendars[dayIndex].set(place, pickups);
    }
    return pickups;
  }

  private _dueAt(dayIndex: number, hour: number) {
    let due = this._dueTimes[dayIndex][hour];
    if (!due) {
      const at = berlinTime(this._days[dayIndex], hour);
      due = { due: at, iso: at.toISOString() };
      this._dueTimes[dayIndex][hour] = due;
    }
    return due;
  }

  private _content(place: PlaceNode, dayIndex: number, choice: string, record: StoredConfig) {
    let ofPlace = this._contents[dayIndex].get(place);
    if (!ofPlace) {
      ofPlace = new Map();
      this._contents[dayIndex].set(place, ofPlace);
    }
    let content = ofPlace.get(choice);
    if (content === undefined) {
      const daysBefore = record.remindDaysBefore!;
      const chosen = record.fractionIds;
      const pickupDate = isoDay(addCalendarDays(this._days[dayIndex], daysBefore));
      const bins = this._calendar(place, dayIndex).filter(
        (pickup) =>
          pickup.datum === pickupDate &&
          pickup.fraktion.id > 0 &&
          chosen.includes(pickup.fraktion.id),
      );
      content = bins.length === 0 ? null : reminderContent(pickupDate, daysBefore, bins);
      ofPlace.set(choice, content);
    }
    return content;
  }

  /** What the record asks for, when it asks for reminders at a place that there is. */
  private _wishOf(record: StoredConfig): Wish | undefined {
    const { locationId, remindDaysBefore, remindHour } = record;
    const target = targetOf(record, record.webPush);
    if (!target || locationId === null || record.fractionIds.length === 0) return undefined;
    if (!isWhole(remindDaysBefore, 0, 7) || !isWhole(remindHour, 0, 23)) return undefined;
    const place = this._tree.find(locationId);
    return place?.isFinal ? { place, target, remindDaysBefore, remindHour } : undefined;
  }

  prepare(record: StoredConfig): boolean {
    let made = false;
    try {
      const wish = this._wishOf(record);
      for (let dayIndex = 0; wish && dayIndex < this._days.length; dayIndex++) {
        if (this._dueAt(dayIndex, wish.remindHour).due > this._now) continue;
        if (this._calendars[dayIndex].has(wish.place)) continue;
        this._calendar(wish.place, dayIndex);
        made = true;
      }
    } catch {
      // The plan meets the record again, and tells of it there.
    }
    return made;
  }

  planOne(record: StoredConfig, found: DueReminder[]): void {
    const wish = this._wishOf(record);
    if (!wish) return;
    let choice: string | undefined;
    for (let dayIndex = 0; dayIndex < this._days.length; dayIndex++) {
      const { due, iso } = this._dueAt(dayIndex, wish.remindHour);
      if (due > this._now) continue;
      choice ??= `${wish.remindDaysBefore} ${record.fractionIds.join(',')}`;
      const content = this._content(wish.place, dayIndex, choice, record);
      if (!content) continue;
      const { title, body, data } = content;
      found.push({
        key: { appId: record.appId, pickupDate: data.date, dueAt: iso },
        due,
        push: {
          ...wish.target,
          title,
          body,
          data: { ...data },
          collapseKey: collapseKeyOf(record.appId, data.date, due),
        },
      });
    }
  }
}

/**
 * `dueReminders` for one pass that reads its records page by page: what the pages share (the
 * calendars of places, the texts of pushes) is computed once for all of them.
 */
export function reminderPlanner(
  tree: LocationTree,
  now: Date,
  onFault: (record: StoredConfig, error: unknown) => void = () => {},
): ReminderPlanner {
  const pass = new PassPlan(tree, now);
  const plan = (records: Iterable<StoredConfig>) => {
    const found: DueReminder[] = [];
    for (const record of records) {
      // Every record on its own: one that breaks the plan costs only its own reminders.
      try {
        pass.planOne(record, found);
      } catch (error) {
        onFault(record, error);
      }
    }
    return found;
  };
  return Object.assign(plan, { prepare: (record: StoredConfig) => pass.prepare(record) });
}

/**
 * The push's collapse key: the same for every send of one reminder, so that a repeat (an instance
 * that died after sending, before it could note it) replaces the first on the device. Hashed: APNs
 * takes at most 64 bytes, and the app id stays out of the push service's view.
 */
export function collapseKeyOf(appId: string, pickupDate: string, due: Date): string {
  const text = `${appId}\u0000${pickupDate}\u0000${due.toISOString()}`;
  return hash('sha256', text, 'base64url').slice(0, 32);
}
