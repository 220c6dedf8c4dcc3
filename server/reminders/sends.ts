// Claiming, sending and settling the due pushes of a page: the claims in one statement, the
// outcomes in as few as they come in.
import { setImmediate as nextTurn } from 'node:timers/promises';

import {
  sendKeyText as rowKey,
  type Awaitable,
  type ReminderStore,
  type SendSettle,
} from '../store/types';
import type { DueReminder } from './due';
import { InvalidTokenError, type PushSender } from './pushSender';

/** A reminder later than this is no longer sent. */
export const lateLimitMs = 6 * 3_600_000;
/** A claim whose outcome was never written (the process died while sending) is taken anew after this. */
export const claimLeaseMs = 5 * 60_000;
export const sendConcurrency = 32;
const itemsPerTurn = 8;

// setImmediate runs after the I/O that waits: requests go first between two pages. The timers
// module's own, which the fake clocks of tests leave alone.
export const yieldToRequests = (): Promise<void> => nextTurn();

export interface PassResult {
  /** Pushes delivered in this pass. */
  sent: number;
  /** Reminders that were more than 6 h late, counted once each. */
  dropped: number;
  /** Sends that failed for a passing reason and wait for a retry. */
  failed: number;
  /** Tokens that the push service refused, cleared from their records. */
  tokensCleared: number;
  /** Records that could not be read or planned: each costs only its own reminders. */
  skipped: number;
}

/** Minutes to wait before the next try after `attempts` failed ones: 1, 2, 4, … up to 60. */
export function retryDelayMs(attempts: number): number {
  return Math.min(2 ** Math.max(attempts - 1, 0), 60) * 60_000;
}

export async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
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

export interface SendContext {
  store: ReminderStore;
  sender: PushSender;
  /** The clock, read again before each send. */
  now: () => Date;
  onError?: (error: unknown) => void;
}

/**
 * Claims and sends the due reminders of one page of records. The page's claims go in one
 * statement, which leaves alone what an earlier pass settled and what another pass holds.
 */
export async function sendDue(
  context: SendContext,
  due: DueReminder[],
  now: Date,
  result: PassResult,
): Promise<void> {
  if (due.length === 0) return;
  const { store } = context;
  const staleBefore = new Date(now.getTime() - claimLeaseMs);
  const late = (reminder: DueReminder) => now.getTime() - reminder.due.getTime() >= lateLimitMs;
  const claims = due.map((reminder) => ({
    key: reminder.key,
    state: late(reminder) ? ('dropped' as const) : ('claimed' as const),
  }));
  const taken = new Map<string, number>();
  for (const row of await store.claimSends(claims, now, staleBefore)) {
    taken.set(rowKey(row), row.attempts);
  }
  const toSend: { reminder: DueReminder; tried: number }[] = [];
  for (const reminder of due) {
    const text = rowKey(reminder.key);
    const tried = taken.get(text);
    // Each key once, though the page asked for it twice.
    if (tried === undefined || !taken.delete(text)) continue;
    if (late(reminder)) result.dropped++;
    else toSend.push({ reminder, tried });
  }
  await sendClaimed(context, toSend, now, result);
}

/** Sends the claimed pushes; a send waits for the next, not for its outcome to be written. */
async function sendClaimed(
  context: SendContext,
  toSend: { reminder: DueReminder; tried: number }[],
  now: Date,
  result: PassResult,
): Promise<void> {
  const { store, sender } = context;
  const settle = grouped((settles: SendSettle[]) => store.settleSends(settles, now));
  const settled: Promise<void>[] = [];
  await inParallel(toSend, sendConcurrency, async ({ reminder, tried }) => {
    const { key, push } = reminder;
    // Claimed with the page, sent later: once its claim has lapsed, another pass may have it.
    if (context.now().getTime() - now.getTime() >= claimLeaseMs) return;
    try {
      // The record's id rides along: on a device with several places, "Erledigt" and "Später"
      // answer for the place the reminder is about.
      await sender.send({ ...push, data: { ...push.data, appId: key.appId } });
    } catch (error) {
      if (error instanceof InvalidTokenError) {
        const cleared = settle({ key, state: 'invalid-token', nextAttemptAt: null })
          .then(() => store.clearFcmToken(key.appId, push.token, now))
          .then((done) => void (done && result.tokensCleared++));
        settled.push(cleared);
      } else {
        const next = new Date(now.getTime() + retryDelayMs(tried + 1));
        settled.push(
          settle({ key, state: 'retry', nextAttemptAt: next }).then(() => void result.failed++),
        );
        context.onError?.(error);
      }
      return;
    }
    settled.push(
      settle({ key, state: 'sent', nextAttemptAt: null }).then(() => void result.sent++),
    );
  });
  await Promise.all(settled);
}

/**
 * Writes items as they come, many at a time: while one write runs, the items that come meanwhile
 * gather for the next. Each promise settles with the write that took its item.
 */
function grouped<T>(write: (items: T[]) => Awaitable<void>): (item: T) => Promise<void> {
  let waiting: { item: T; done: () => void; fail: (error: unknown) => void }[] = [];
  let writing = false;
  const flush = async () => {
    writing = true;
    // A turn of the loop first, so that the items of sends that end together go in one write.
    await yieldToRequests();
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        await write(batch.map((entry) => entry.item));
        for (const entry of batch) entry.done();
      } catch (error) {
        for (const entry of batch) entry.fail(error);
      }
    }
    writing = false;
  };
  return (item) =>
    new Promise<void>((done, fail) => {
      waiting.push({ item, done, fail });
      if (!writing) void flush();
    });
}
