import type { LocationTree } from '../data/locations';
import { pickupsFor, reminderHorizon } from '../data/schedule';
import {
  isReadable,
  type PageHold,
  type ReminderStore,
  type StoredConfig,
  type UnreadableRecord,
} from '../store/types';
import { changeNoticeCheck, type NoticeCheck, type SeenStore } from './changeNotices';
import { reminderPlanner, type DueReminder, type ReminderPlanner } from './due';
import { namingPlaces } from './placeNames';
import type { PushSender } from './pushSender';
import {
  claimLeaseMs,
  inParallel,
  lateLimitMs,
  sendConcurrency,
  sendDue,
  yieldToRequests,
  type PassResult,
} from './sends';

export { claimLeaseMs, lateLimitMs, retryDelayMs, type PassResult } from './sends';
export const passIntervalMs = 60_000;
/** Rows of pushes due longer ago than this are never looked at again, and are deleted. */
export const keepSentMs = 8 * 86_400_000;
const pruneEveryMs = 3_600_000;
/** Records read, parsed and sent for at a time; the event loop is given back between pages. */
export const passPageSize = 250;

/** The app id as a log shows it: enough to find the row, not enough to call its endpoints. */
export const maskAppId = (appId: string): string =>
  appId.length <= 8 ? '…' : `${appId.slice(0, 4)}…${appId.slice(-4)}`;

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
        store: {
          seen: store.seen,
          clearFcmToken: store.clearFcmToken.bind(store),
          sharedTokens: store.sharedTokens.bind(store),
        },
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
      // The change notices apart from the reminders: a record that fails there still gets its reminder.
      const work = Promise.allSettled([
        this._changeNotices(check, page, result),
        this._reminders(page, plan, now, result),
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
    plan: (records: StoredConfig[]) => DueReminder[],
    now: Date,
    result: PassResult,
  ): Promise<void> {
    const { extend, store, tree } = this._options;
    const due = extend ? await extend(page, plan, now) : plan(page);
    await sendDue(this._options, await namingPlaces(store, tree, page, due), now, result);
  }
}
