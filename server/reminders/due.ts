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
import { targetOf, type Push } from './pushSender';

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

/**
 * `dueReminders` for one pass that reads its records page by page: what the pages share (the
 * calendars of places, the texts of pushes) is computed once for all of them.
 */
export function reminderPlanner(
  tree: LocationTree,
  now: Date,
  onFault: (record: StoredConfig, error: unknown) => void = () => {},
): ReminderPlanner {
  const today = berlinDay(now);
  const days = [addCalendarDays(today, -1), today];
  // Many records share a place: its calendar is computed once per pass and day. The tables are
  // kept per day and by the place itself: a text key made for each record cost more than the rest.
  const calendars = days.map(() => new Map<PlaceNode, PickupJson[]>());
  const dueTimes = days.map(() => new Array<{ due: Date; iso: string } | undefined>(24));
  const calendar = (place: PlaceNode, dayIndex: number) => {
    let pickups = calendars[dayIndex].get(place);
    if (!pickups) {
      pickups = pickupsFor(place, berlinTime(days[dayIndex], 12), reminderHorizon);
      calendars[dayIndex].set(place, pickups);
    }
    return pickups;
  };
  const dueAt = (dayIndex: number, hour: number) => {
    let due = dueTimes[dayIndex][hour];
    if (!due) {
      const at = berlinTime(days[dayIndex], hour);
      due = { due: at, iso: at.toISOString() };
      dueTimes[dayIndex][hour] = due;
    }
    return due;
  };

  // Records of one place with the same choice get the same text: it is made once.
  const gathered = days.map(() => new Map<PlaceNode, Map<string, Omit<Push, 'token'> | null>>());
  const gather = (
    place: PlaceNode,
    dayIndex: number,
    choice: string,
    daysBefore: number,
    chosen: number[],
  ) => {
    let ofPlace = gathered[dayIndex].get(place);
    if (!ofPlace) {
      ofPlace = new Map();
      gathered[dayIndex].set(place, ofPlace);
    }
    let content = ofPlace.get(choice);
    if (content === undefined) {
      const pickupDate = isoDay(addCalendarDays(days[dayIndex], daysBefore));
      const bins = calendar(place, dayIndex).filter(
        (pickup) =>
          pickup.datum === pickupDate &&
          pickup.fraktion.id > 0 &&
          chosen.includes(pickup.fraktion.id),
      );
      content = bins.length === 0 ? null : reminderContent(pickupDate, daysBefore, bins);
      ofPlace.set(choice, content);
    }
    return content;
  };

  /** What the record asks for, when it asks for reminders at a place that there is. */
  const wishOf = (record: StoredConfig) => {
    const { locationId, remindDaysBefore, remindHour } = record;
    const target = targetOf(record, record.webPush);
    if (!target || locationId === null || record.fractionIds.length === 0) return undefined;
    if (!isWhole(remindDaysBefore, 0, 7) || !isWhole(remindHour, 0, 23)) return undefined;
    const place = tree.find(locationId);
    return place?.isFinal ? { place, target, remindDaysBefore, remindHour } : undefined;
  };

  const prepare = (record: StoredConfig) => {
    let made = false;
    try {
      const wish = wishOf(record);
      for (let dayIndex = 0; wish && dayIndex < days.length; dayIndex++) {
        if (dueAt(dayIndex, wish.remindHour).due > now) continue;
        if (calendars[dayIndex].has(wish.place)) continue;
        calendar(wish.place, dayIndex);
        made = true;
      }
    } catch {
      // The plan meets the record again, and tells of it there.
    }
    return made;
  };

  const plan = (records: Iterable<StoredConfig>) => {
    const found: DueReminder[] = [];
    for (const record of records) {
      try {
        planOne(record, found);
      } catch (error) {
        onFault(record, error);
      }
    }
    return found;
  };

  // Every record on its own: one that breaks the plan costs only its own reminders.
  const planOne = (record: StoredConfig, found: DueReminder[]) => {
    const wish = wishOf(record);
    if (!wish) return;
    const { place, target, remindDaysBefore, remindHour } = wish;
    let choice: string | undefined;
    for (let dayIndex = 0; dayIndex < days.length; dayIndex++) {
      const { due, iso } = dueAt(dayIndex, remindHour);
      if (due > now) continue;
      choice ??= `${remindDaysBefore} ${record.fractionIds.join(',')}`;
      const content = gather(place, dayIndex, choice, remindDaysBefore, record.fractionIds);
      if (!content) continue;
      const { title, body, data } = content;
      found.push({
        key: { appId: record.appId, pickupDate: data.date, dueAt: iso },
        due,
        push: {
          ...target,
          title,
          body,
          data: { ...data },
          collapseKey: collapseKeyOf(record.appId, data.date, due),
        },
      });
    }
  };
  return Object.assign(plan, { prepare });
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
