// What the household adds to the reminder pass: second reminders, repeats, and silence for done days.
import { hash } from 'node:crypto';

import {
  berlinDayNumber,
  berlinIsoDay,
  berlinTime,
  calendarDayOf,
  dayOfIso,
  dayText,
  isoOfDay,
} from '../data/berlinTime';
import type { LocationTree } from '../data/locations';
import { pickupsFor, reminderHorizon } from '../data/schedule';
import type { HouseTable } from '../store/households';
import type { StoredConfig, Store } from '../store/types';
import { namingPlace } from './placeNames';
import {
  InvalidTokenError,
  targetOf,
  type Push,
  type PushSender,
  type PushTarget,
} from './pushSender';
import { collapseKeyOf, reminderContent, type DueReminder } from './due';

/** "Erledigt: Die Tonnen für Dienstag, 22.12.2026 stehen draußen." */
export function doneBody(pickupDate: string): string {
  return `Erledigt: Die Tonnen für ${dayText(pickupDate)} stehen draußen.`;
}

/** A household's done pushes of one day replace each other on the device. */
export const doneCollapseKey = (householdKey: string, pickupDate: string): string =>
  hash('sha256', `done\u0000${householdKey}\u0000${pickupDate}`, 'base64url').slice(0, 32);

export const donePush = (target: PushTarget, pickupDate: string, collapseKey?: string): Push => ({
  ...target,
  title: 'Tonarix',
  body: doneBody(pickupDate),
  data: { type: 'done', date: pickupDate },
  ...(collapseKey === undefined ? {} : { collapseKey }),
});

/** A household gets at most one done push per pickup day in this long; later marks are silent. */
export const donePushEveryMs = 10 * 60_000;

interface DonePushContext {
  store: Pick<
    Store,
    'house' | 'getConfig' | 'clearFcmToken' | 'counters' | 'sharedTokens' | 'webPush'
  >;
  tree: LocationTree;
  sender: PushSender;
  at: Date;
  log: { error: (details: object, message: string) => void };
}

/** Tells every other member with a token or a browser subscription, once, that `appId` marked the day done. */
export async function donePushes(context: DonePushContext, appId: string, pickupDate: string) {
  const { store, tree, sender, at, log } = context;
  const members = (await store.house.members(appId)) ?? [];
  const others = members.filter((member) => member !== appId);
  if (others.length === 0) return;
  // The longest member stands for the household: its key of the day's pushes and of their limit.
  const household = members[0];
  const key = `done-push ${hash('sha256', household, 'base64url')} ${pickupDate}`;
  if (!(await store.counters.take(key, at, 1, donePushEveryMs))) return;
  const collapseKey = doneCollapseKey(household, pickupDate);
  await Promise.all(
    others.map(async (member) => {
      const record = await store.getConfig(member);
      const target = record && targetOf(record, (await store.webPush.get(member)) !== undefined);
      if (!target) return;
      try {
        await sender.send(
          await namingPlace(store, tree, record, donePush(target, pickupDate, collapseKey)),
        );
      } catch (error) {
        if (!(error instanceof InvalidTokenError)) log.error({ err: error }, 'Done push failed');
        else if (target.token !== '') await store.clearFcmToken(member, target.token, at);
      }
    }),
  );
}

const daysBetween = (from: string, to: string) => dayOfIso(to) - dayOfIso(from);

/** The repeat of the day's reminder that "Später" asked for, with the text of its own time. */
function repeatOf(
  record: StoredConfig,
  tree: LocationTree,
  pickupDate: string,
  due: Date,
): DueReminder | undefined {
  const place = record.locationId === null ? undefined : tree.find(record.locationId);
  const target = targetOf(record, record.webPush);
  if (!target || !place || !place.isFinal) return undefined;
  const dueDay = berlinIsoDay(due);
  const bins = pickupsFor(
    place,
    berlinTime(calendarDayOf(dayOfIso(dueDay)), 12),
    reminderHorizon,
  ).filter(
    (pickup) =>
      pickup.datum === pickupDate &&
      pickup.fraktion.id > 0 &&
      record.fractionIds.includes(pickup.fraktion.id),
  );
  const daysBefore = daysBetween(dueDay, pickupDate);
  if (bins.length === 0 || daysBefore < 0) return undefined;
  return {
    key: { appId: record.appId, pickupDate, dueAt: due.toISOString() },
    due,
    push: {
      ...target,
      ...reminderContent(pickupDate, daysBefore, bins),
      collapseKey: collapseKeyOf(record.appId, pickupDate, due),
    },
  };
}

/** How far back the pass looks for repeats; older ones were sent or dropped already. */
const repeatWindowMs = 24 * 3_600_000;

/**
 * The due reminders of a page of records, with the household's part: each record's second
 * reminder (a record of its own for the planner, so that its pushes have their own due times),
 * the repeats that are due, and none for a day that is done.
 */
export async function householdReminders(
  house: HouseTable,
  tree: LocationTree,
  now: Date,
  records: StoredConfig[],
  plan: (records: StoredConfig[]) => DueReminder[],
): Promise<DueReminder[]> {
  const byId = new Map(records.map((record) => [record.appId, record]));
  const ids = [...byId.keys()];
  const [seconds, repeats, done] = await Promise.all([
    house.secondReminders(ids),
    house.repeats(ids, new Date(now.getTime() - repeatWindowMs), now),
    house.doneMarks(ids),
  ]);
  const variants = seconds.flatMap(({ appId, daysBefore, hour }) => {
    const record = byId.get(appId);
    return record ? [{ ...record, remindDaysBefore: daysBefore, remindHour: hour }] : [];
  });
  const due = plan([...records, ...variants]);
  for (const { appId, pickupDate, dueAt } of repeats) {
    const record = byId.get(appId);
    if (!record) continue;
    try {
      const repeat = repeatOf(record, tree, pickupDate, new Date(dueAt));
      if (repeat) due.push(repeat);
    } catch {
      // An odd stored repeat is one push less, never the page's.
    }
  }
  const isDone = new Set(done.map((mark) => `${mark.appId} ${mark.pickupDate}`));
  // The same due time twice (a second reminder like the first) is one push.
  const seen = new Set<string>();
  return due.filter((reminder) => {
    const { appId, pickupDate, dueAt } = reminder.key;
    const key = `${appId} ${pickupDate} ${dueAt}`;
    if (isDone.has(`${appId} ${pickupDate}`) || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Done marks and repeats of days more than 8 days past are forgotten. */
export async function pruneHousehold(house: HouseTable, now: Date): Promise<void> {
  await house.prune(isoOfDay(berlinDayNumber(now) - 8));
}
