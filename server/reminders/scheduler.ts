import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { addCalendarDays, berlinDay, berlinTime, type CalendarDay } from '../data/berlinTime';
import type { LocationTree, PlaceNode } from '../data/locations';
import { pickupsFor, type PickupJson } from '../data/schedule';
import type { AppIdRange, ReminderStore, SendKey, SendRow, StoredConfig } from '../store/types';
import { InvalidTokenError, type Push, type PushSender } from './pushSender';

/** A reminder later than this is no longer sent. */
export const lateLimitMs = 6 * 3_600_000;
/** A claim whose outcome was never written (the process died while sending) is taken anew after this. */
export const claimLeaseMs = 5 * 60_000;
export const passIntervalMs = 60_000;
/** Rows of pushes due longer ago than this are never looked at again, and are deleted. */
export const keepSentMs = 8 * 86_400_000;
const pruneEveryMs = 3_600_000;
const sendConcurrency = 32;
const itemsPerTurn = 8;
/** Records read, parsed and sent for at a time; the event loop is given back between pages. */
export const passPageSize = 250;

// setImmediate runs after the I/O that waits: requests go first between two pages. The timers
// module's own, which the fake clocks of tests leave alone.
const yieldToRequests = (): Promise<void> => nextTurn();

export interface DueReminder {
  key: SendKey;
  due: Date;
  push: Push;
}

export interface PassResult {
  /** Pushes delivered in this pass. */
  sent: number;
  /** Reminders that were more than 6 h late, counted once each. */
  dropped: number;
  /** Sends that failed for a passing reason and wait for a retry. */
  failed: number;
  /** Tokens that the push service refused, cleared from their records. */
  tokensCleared: number;
}

const pad = (value: number) => String(value).padStart(2, '0');
const isoDay = (day: CalendarDay) => `${day.year}-${pad(day.month)}-${pad(day.day)}`;
// The server's calendar is computed from local days: noon of the same date stands for the day.
const localNoon = (day: CalendarDay) => new Date(day.year, day.month - 1, day.day, 12);

function dayWord(daysBefore: number): string {
  if (daysBefore === 0) return 'Heute';
  if (daysBefore === 1) return 'Morgen';
  if (daysBefore === 2) return 'Übermorgen';
  return `In ${daysBefore} Tagen`;
}

const weekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/** The notification text, as the app names the weekday and writes the date ("d.M.y"). */
export function reminderBody(pickupDate: string, daysBefore: number, labels: string[]): string {
  const [year, month, day] = pickupDate.split('-').map(Number);
  const weekday = weekdays[new Date(year, month - 1, day).getDay()];
  return `${dayWord(daysBefore)} (${weekday}, ${day}.${month}.${year}): ${labels.join(', ')}`;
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

/**
 * `dueReminders` for one pass that reads its records page by page: what the pages share (the
 * calendars of places, the texts of pushes) is computed once for all of them.
 */
export function reminderPlanner(
  tree: LocationTree,
  now: Date,
): (records: Iterable<StoredConfig>) => DueReminder[] {
  const today = berlinDay(now);
  const days = [addCalendarDays(today, -1), today];
  // Many records share a place: its calendar is computed once per pass and day.
  const calendars = new Map<string, PickupJson[]>();
  const dueTimes = new Map<string, Date>();
  const calendar = (place: PlaceNode, dayIndex: number) => {
    const key = `${dayIndex} ${place.id}`;
    let pickups = calendars.get(key);
    if (!pickups) {
      pickups = pickupsFor(place, localNoon(days[dayIndex]), { recommend: false });
      calendars.set(key, pickups);
    }
    return pickups;
  };
  const dueAt = (dayIndex: number, hour: number) => {
    const key = `${dayIndex} ${hour}`;
    let due = dueTimes.get(key);
    if (!due) {
      due = berlinTime(days[dayIndex], hour);
      dueTimes.set(key, due);
    }
    return due;
  };

  // Records of one place with the same choice get the same text: it is made once.
  const gathered = new Map<string, Omit<Push, 'token'> | null>();
  const gather = (place: PlaceNode, dayIndex: number, daysBefore: number, chosen: number[]) => {
    const key = `${dayIndex} ${place.id} ${daysBefore} ${chosen.join(',')}`;
    let content = gathered.get(key);
    if (content === undefined) {
      const pickupDate = isoDay(addCalendarDays(days[dayIndex], daysBefore));
      const bins = calendar(place, dayIndex).filter(
        (pickup) =>
          pickup.datum === pickupDate &&
          pickup.fraktion.id > 0 &&
          chosen.includes(pickup.fraktion.id),
      );
      content =
        bins.length === 0
          ? null
          : {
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
      gathered.set(key, content);
    }
    return content;
  };

  return (records) => {
    const found: DueReminder[] = [];
    for (const record of records) {
      const { fcmToken, locationId, remindDaysBefore, remindHour } = record;
      if (!fcmToken || locationId === null || record.fractionIds.length === 0) continue;
      if (!isWhole(remindDaysBefore, 0, 7) || !isWhole(remindHour, 0, 23)) continue;
      const place = tree.find(locationId);
      if (!place || !place.isFinal) continue;
      for (let dayIndex = 0; dayIndex < days.length; dayIndex++) {
        const due = dueAt(dayIndex, remindHour);
        if (due > now) continue;
        const content = gather(place, dayIndex, remindDaysBefore, record.fractionIds);
        if (!content) continue;
        found.push({
          key: { appId: record.appId, pickupDate: content.data.date, dueAt: due.toISOString() },
          due,
          push: {
            token: fcmToken,
            ...content,
            data: { ...content.data },
            collapseKey: collapseKeyOf(record.appId, content.data.date, due),
          },
        });
      }
    }
    return found;
  };
}

/**
 * The push's collapse key: the same for every send of one reminder, so that a repeat (an instance
 * that died after sending, before it could note it) replaces the first on the device. Hashed: APNs
 * takes at most 64 bytes, and the app id stays out of the push service's view.
 */
export function collapseKeyOf(appId: string, pickupDate: string, due: Date): string {
  return createHash('sha256')
    .update(`${appId}\u0000${pickupDate}\u0000${due.toISOString()}`)
    .digest('base64url')
    .slice(0, 32);
}

/** Minutes to wait before the next try after `attempts` failed ones: 1, 2, 4, … up to 60. */
export function retryDelayMs(attempts: number): number {
  return Math.min(2 ** Math.max(attempts - 1, 0), 60) * 60_000;
}

const rowKey = (key: SendKey) => `${key.appId}\u0000${key.pickupDate}\u0000${key.dueAt}`;

async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  // A store and a sender that answer at once (SQLite, a log) would hold the loop for a whole
  // page (each SQLite commit waits for the disk): every few items, all workers wait for one turn
  // of the loop.
  let done = 0;
  let turn: Promise<void> | undefined;
  const worker = async () => {
    while (next < items.length) {
      await turn;
      if (next >= items.length) break;
      await work(items[next++]);
      if (++done % itemsPerTurn === 0) turn = yieldToRequests();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export interface ReminderSchedulerOptions {
  store: ReminderStore;
  tree: LocationTree;
  sender: PushSender;
  now: () => Date;
  /** Called with what a pass did, when it did anything. */
  onPass?: (result: PassResult) => void;
  onError?: (error: unknown) => void;
}

/**
 * Sends the reminders that are due. Each push is claimed in the database before it is sent, so
 * that neither a restart nor a second instance sends it twice; a push that fails for a passing
 * reason is retried with growing waits while it is less than 6 hours late.
 */
export class ReminderScheduler {
  /** Reminders dropped as too late since the start. */
  droppedTotal = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _running: Promise<PassResult> | undefined;
  private _prunedAt = -Infinity;

  constructor(private readonly _options: ReminderSchedulerOptions) {}

  /** One pass now; a pass asked for while one runs starts when that one is done. */
  runPass(): Promise<PassResult> {
    if (this._running) {
      return this._running.then(() => this.runPass());
    }
    this._running = this._pass().finally(() => (this._running = undefined));
    return this._running;
  }

  /** A pass now and then every minute, just after the minute turns. */
  start(): void {
    if (this._timer) return;
    const tick = () => {
      this.runPass().catch((error: unknown) => this._options.onError?.(error));
      this._timer = setTimeout(tick, passIntervalMs - (Date.now() % passIntervalMs) + 100);
      this._timer.unref?.();
    };
    tick();
  }

  async stop(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    await this._running?.catch(() => {});
  }

  private async _pass(): Promise<PassResult> {
    const { store, tree } = this._options;
    const now = this._options.now();
    const result: PassResult = { sent: 0, dropped: 0, failed: 0, tokensCleared: 0 };
    if (Math.abs(now.getTime() - this._prunedAt) >= pruneEveryMs) {
      this._prunedAt = now.getTime();
      await store.pruneSent(new Date(now.getTime() - keepSentMs));
    }
    const plan = reminderPlanner(tree, now);
    // One page in memory at a time, so the pass grows with the page, not with the records.
    for (let after = ''; ;) {
      const page = await store.reminderRecords(after, passPageSize);
      if (page.length === 0) break;
      const range = { first: page[0].appId, last: page[page.length - 1].appId };
      await this._send(plan(page), range, now, result);
      if (page.length < passPageSize) break;
      after = range.last;
      await yieldToRequests();
    }
    this.droppedTotal += result.dropped;
    if (result.sent + result.dropped + result.failed + result.tokensCleared > 0) {
      this._options.onPass?.(result);
    }
    return result;
  }

  /** Claims and sends the due reminders of one page of records. */
  private async _send(
    due: DueReminder[],
    range: AppIdRange,
    now: Date,
    result: PassResult,
  ): Promise<void> {
    const { store, sender } = this._options;
    if (due.length === 0) return;

    const earliest = due.reduce((min, r) => (r.due < min ? r.due : min), due[0].due);
    const rows = new Map<string, SendRow>();
    for (const row of await store.sendRows(earliest, range)) rows.set(rowKey(row), row);
    const staleBefore = new Date(now.getTime() - claimLeaseMs);
    const late = (reminder: DueReminder) => now.getTime() - reminder.due.getTime() >= lateLimitMs;
    // What an earlier pass settled is left alone without asking the database again.
    const isOpen = (row: SendRow | undefined, isLate: boolean) =>
      !row ||
      (row.state === 'retry' && (isLate || row.nextAttemptAt! <= now.toISOString())) ||
      (row.state === 'claimed' && row.claimedAt! < staleBefore.toISOString());

    const open = due.filter((reminder) => isOpen(rows.get(rowKey(reminder.key)), late(reminder)));
    // Each push is claimed, then sent; other passes, here or in other instances, skip it meanwhile.
    await inParallel(open, sendConcurrency, async (reminder) => {
      const { key, push } = reminder;
      if (late(reminder)) {
        if (await store.claimSend(key, 'dropped', now, staleBefore)) result.dropped++;
        return;
      }
      if (!(await store.claimSend(key, 'claimed', now, staleBefore))) return;
      try {
        await sender.send(push);
        await store.settleSend(key, 'sent', now, null);
        result.sent++;
      } catch (error) {
        if (error instanceof InvalidTokenError) {
          await store.settleSend(key, 'invalid-token', now, null);
          if (await store.clearFcmToken(key.appId, push.token, now)) result.tokensCleared++;
        } else {
          const tried = rows.get(rowKey(key))?.attempts ?? 0;
          const next = new Date(now.getTime() + retryDelayMs(tried + 1));
          await store.settleSend(key, 'retry', now, next);
          result.failed++;
          this._options.onError?.(error);
        }
      }
    });
  }
}
