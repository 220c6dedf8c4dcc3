import { setImmediate as nextTurn } from 'node:timers/promises';

import type { LocationTree } from '../data/locations';
import { pickupsFor, reminderHorizon } from '../data/schedule';
import {
  sendKeyText as rowKey,
  type AppIdRange,
  type ReminderStore,
  type SendRow,
  type PageHold,
  type SendSettle,
  type StoredConfig,
  type Awaitable,
  isReadable,
  type UnreadableRecord,
} from '../store/types';
import { changeNoticeCheck, type NoticeCheck, type SeenStore } from './changeNotices';
import { reminderPlanner, type DueReminder, type ReminderPlanner } from './due';
import { InvalidTokenError, type PushSender } from './pushSender';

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

/** The app id as a log shows it: enough to find the row, not enough to call its endpoints. */
export const maskAppId = (appId: string): string =>
  appId.length <= 8 ? '…' : `${appId.slice(0, 4)}…${appId.slice(-4)}`;

/** Minutes to wait before the next try after `attempts` failed ones: 1, 2, 4, … up to 60. */
export function retryDelayMs(attempts: number): number {
  return Math.min(2 ** Math.max(attempts - 1, 0), 60) * 60_000;
}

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
  /** With the table of pickups last seen, each pass also tells of changed dates. */
  store: ReminderStore & Partial<Pick<SeenStore, 'seen'>>;
  tree: LocationTree;
  sender: PushSender;
  now: () => Date;
  /** Changes the reminders planned for a list of records (the household's part). */
  extend?: (
    records: StoredConfig[],
    plan: (records: StoredConfig[]) => DueReminder[],
    now: Date,
  ) => Promise<DueReminder[]>;
  /** Runs with the pruning of the sent pushes, at most once an hour. */
  prune?: (now: Date) => Promise<void>;
  /** Called with what a pass did, when it did anything. */
  onPass?: (result: PassResult) => void;
  onError?: (error: unknown) => void;
  /** Called for each record a pass skips: its app id masked, and why. */
  onSkip?: (maskedAppId: string, why: string) => void;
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

  /** The change notices' check for one pass, made once so that its calendars serve every page. */
  private _noticeCheck(now: Date): NoticeCheck | undefined {
    const { store, tree, sender } = this._options;
    if (!store.seen) return undefined;
    return changeNoticeCheck(
      {
        store: { seen: store.seen, clearFcmToken: store.clearFcmToken.bind(store) },
        ...{ tree, sender, leaseMs: claimLeaseMs, lateLimitMs },
        calendar: (place, at) => pickupsFor(place, at, reminderHorizon),
      },
      now,
    );
  }

  private async _changeNotices(
    check: NoticeCheck | undefined,
    records: StoredConfig[],
    result: PassResult,
  ) {
    const { onError } = this._options;
    if (!check) return;
    await check
      .page(records, (checks) =>
        inParallel(checks, sendConcurrency, async (look) => {
          const outcome = await look().catch((error: unknown) => void onError?.(error));
          if (outcome === 'sent' || outcome === 'failed') result[outcome]++;
          if (outcome === 'token-cleared') result.tokensCleared++;
        }),
      )
      .catch((error: unknown) => onError?.(error));
  }

  private async _pass(): Promise<PassResult> {
    const { store, tree } = this._options;
    const now = this._options.now();
    const result: PassResult = { sent: 0, dropped: 0, failed: 0, tokensCleared: 0, skipped: 0 };
    const skip = (appId: string, why: string) => {
      result.skipped++;
      this._options.onSkip?.(maskAppId(appId), why);
    };
    if (Math.abs(now.getTime() - this._prunedAt) >= pruneEveryMs) {
      this._prunedAt = now.getTime();
      await store.pruneSent(new Date(now.getTime() - keepSentMs));
      await this._options.prune?.(now);
    }
    const plan = reminderPlanner(tree, now, (record, error) =>
      skip(record.appId, error instanceof Error ? error.message : String(error)),
    );
    const check = this._noticeCheck(now);
    // A few pages in memory at a time, so the pass grows with the page, not with the records.
    const pagesAtOnce = store.pagesAtOnce ?? 1;
    const read = async (after: string) => store.reminderRecords(after, passPageSize);
    const working = new Set<Promise<void>>();
    let failure: { error: unknown } | undefined;
    // Passes of instances that turn with the same minute share it.
    const passAt = new Date(now.getTime() - (now.getTime() % passIntervalMs));
    const start = async (read: (StoredConfig | UnreadableRecord)[], letGo: PageHold) => {
      const page: StoredConfig[] = [];
      for (const record of read) {
        if (isReadable(record)) page.push(record);
        else skip(record.appId, record.unreadable);
      }
      if (page.length === 0) {
        await letGo(passAt);
        return;
      }
      await this._calendars(page, plan, check);
      const range = { first: page[0].appId, last: page[page.length - 1].appId };
      // The change notices apart from the reminders: a record that fails there still gets its reminder.
      const work = Promise.allSettled([
        this._changeNotices(check, page, result),
        this._reminders(page, range, plan, now, result),
      ]).then(async ([, reminders]) => {
        if (reminders.status === 'rejected') failure ??= { error: reminders.reason };
        await letGo(reminders.status === 'fulfilled' ? passAt : undefined);
        working.delete(work);
      });
      working.add(work);
      if (working.size >= pagesAtOnce) await Promise.race(working);
    };
    // A page that another instance works on comes last, when that one is most likely done with it.
    const later: string[] = [];
    try {
      for (let after = ''; ;) {
        const letGo = store.takePage ? await store.takePage(after) : async () => {};
        if (!letGo) {
          later.push(after);
          const next = await store.pageEnd!(after, passPageSize);
          if (next === undefined) break;
          after = next;
          continue;
        }
        const page = await read(after).catch(async (error: unknown) => {
          await letGo();
          throw error;
        });
        if (page.length === 0) {
          await letGo();
          break;
        }
        await start(page, letGo);
        if (failure || page.length < passPageSize) break;
        after = page[page.length - 1].appId;
        await yieldToRequests();
      }
      // What another instance finished in this minute is left alone.
      const done = store.pagesDone ? await store.pagesDone(passAt) : new Set();
      for (const after of later) {
        if (failure) break;
        if (done.has(after)) continue;
        const page = await read(after);
        if (page.length > 0) await start(page, async () => {});
        await yieldToRequests();
      }
    } finally {
      await Promise.all(working);
    }
    if (failure) throw failure.error;
    this.droppedTotal += result.dropped;
    if (result.sent + result.dropped + result.failed + result.tokensCleared + result.skipped > 0) {
      this._options.onPass?.(result);
    }
    return result;
  }

  /**
   * Computes the calendars that the page's records need ahead of their use, a place's in a turn of
   * the loop: the first page of a pass made those of every place in one (20–50 ms).
   */
  private async _calendars(
    page: StoredConfig[],
    plan: ReminderPlanner,
    check: NoticeCheck | undefined,
  ): Promise<void> {
    for (const record of page) {
      const planned = plan.prepare(record);
      const checked = check?.prepare(record) ?? false;
      if (planned || checked) await yieldToRequests();
    }
  }

  private async _reminders(
    page: StoredConfig[],
    range: AppIdRange,
    plan: (records: StoredConfig[]) => DueReminder[],
    now: Date,
    result: PassResult,
  ): Promise<void> {
    const { extend } = this._options;
    const due = extend ? await extend(page, plan, now) : plan(page);
    await this._send(due, range, now, result);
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
    const staleBefore = new Date(now.getTime() - claimLeaseMs);
    const late = (reminder: DueReminder) => now.getTime() - reminder.due.getTime() >= lateLimitMs;
    if (store.claimSends && store.settleSends) {
      return this._sendClaimedTogether(due, { now, staleBefore, late }, result);
    }

    const earliest = due.reduce((min, r) => (r.due < min ? r.due : min), due[0].due);
    const rows = new Map<string, SendRow>();
    for (const row of await store.sendRows(earliest, range)) rows.set(rowKey(row), row);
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

  /**
   * `_send` for a store that claims and settles many pushes in one statement: the page's claims go
   * in one, which leaves alone what an earlier pass settled, and the outcomes of the sends in as
   * few as they come in.
   */
  private async _sendClaimedTogether(
    due: DueReminder[],
    pass: { now: Date; staleBefore: Date; late: (reminder: DueReminder) => boolean },
    result: PassResult,
  ): Promise<void> {
    const { store, sender } = this._options;
    const { now, staleBefore, late } = pass;
    const claims = due.map((reminder) => ({
      key: reminder.key,
      state: late(reminder) ? ('dropped' as const) : ('claimed' as const),
    }));
    const taken = new Map<string, number>();
    for (const row of await store.claimSends!(claims, now, staleBefore)) {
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
    const settle = grouped((settles: SendSettle[]) => store.settleSends!(settles, now));
    const settled: Promise<void>[] = [];
    // A send waits for the next, not for its outcome to be written: that goes with the others'.
    await inParallel(toSend, sendConcurrency, async ({ reminder, tried }) => {
      const { key, push } = reminder;
      // Claimed with the page, sent later: once its claim has lapsed, another pass may have it.
      if (this._options.now().getTime() - now.getTime() >= claimLeaseMs) return;
      try {
        await sender.send(push);
      } catch (error) {
        if (error instanceof InvalidTokenError) {
          const cleared = settle({ key, state: 'invalid-token', nextAttemptAt: null })
            .then(() => store.clearFcmToken(key.appId, push.token, now))
            .then((done) => void (done && result.tokensCleared++));
          settled.push(cleared);
        } else {
          const next = new Date(now.getTime() + retryDelayMs(tried + 1));
          settled.push(
            settle({ key, state: 'retry', nextAttemptAt: next }).then(() => {
              result.failed++;
            }),
          );
          this._options.onError?.(error);
        }
        return;
      }
      settled.push(
        settle({ key, state: 'sent', nextAttemptAt: null }).then(() => {
          result.sent++;
        }),
      );
    });
    await Promise.all(settled);
  }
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
