// One reminder pass over every record with a token, page by page: the reminders due and the
// change notices of each page.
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

export const passIntervalMs = 60_000;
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

type Page = (StoredConfig | UnreadableRecord)[];

export class ReminderPass {
  readonly result: PassResult = { sent: 0, dropped: 0, failed: 0, tokensCleared: 0, skipped: 0 };
  private readonly _plan: ReminderPlanner;
  private readonly _check: NoticeCheck | undefined;
  /** Pages being worked on: a few in memory at a time, so the pass grows with the page. */
  private readonly _working = new Set<Promise<void>>();
  private _failure: { error: unknown } | undefined;
  /** Passes of instances that turn with the same minute share it. */
  private readonly _passAt: Date;
  /** Pages that another instance held, by the app id they start after. */
  private readonly _later: string[] = [];

  constructor(
    private readonly _options: ReminderSchedulerOptions,
    private readonly _now: Date,
  ) {
    this._plan = reminderPlanner(_options.tree, _now, (record, error) =>
      this._skip(record.appId, error instanceof Error ? error.message : String(error)),
    );
    this._check = this._noticeCheck(_now);
    this._passAt = new Date(_now.getTime() - (_now.getTime() % passIntervalMs));
  }

  async run(): Promise<PassResult> {
    try {
      await this._walk();
      await this._comeBack();
    } finally {
      await Promise.all(this._working);
    }
    if (this._failure) throw this._failure.error;
    return this.result;
  }

  private _skip(appId: string, why: string): void {
    this.result.skipped++;
    this._options.onSkip?.(maskAppId(appId), why);
  }

  private _read(after: string): Promise<Page> {
    return Promise.resolve(this._options.store.reminderRecords(after, passPageSize));
  }

  /** Every page in the order of app ids; a page that another instance works on is left for later. */
  private async _walk(): Promise<void> {
    const { store } = this._options;
    for (let after = ''; ;) {
      const letGo = store.takePage ? await store.takePage(after) : async () => {};
      if (!letGo) {
        this._later.push(after);
        const next = await store.pageEnd!(after, passPageSize);
        if (next === undefined) return;
        after = next;
        continue;
      }
      const page = await this._read(after).catch(async (error: unknown) => {
        await letGo();
        throw error;
      });
      if (page.length === 0) {
        await letGo();
        return;
      }
      await this._start(page, letGo);
      if (this._failure || page.length < passPageSize) return;
      after = page[page.length - 1].appId;
      await yieldToRequests();
    }
  }

  /**
   * The pages that were held come last, when their instance is most likely done with them; what
   * another instance finished in this minute is left alone.
   */
  private async _comeBack(): Promise<void> {
    const { store } = this._options;
    const done = store.pagesDone ? await store.pagesDone(this._passAt) : new Set();
    for (const after of this._later) {
      if (this._failure) return;
      if (done.has(after)) continue;
      const page = await this._read(after);
      if (page.length > 0) await this._start(page, async () => {});
      await yieldToRequests();
    }
  }

  private async _start(read: Page, letGo: PageHold): Promise<void> {
    const page: StoredConfig[] = [];
    for (const record of read) {
      if (isReadable(record)) page.push(record);
      else this._skip(record.appId, record.unreadable);
    }
    if (page.length === 0) {
      await letGo(this._passAt);
      return;
    }
    await this._calendars(page);
    // The change notices apart from the reminders: a record that fails there still gets its reminder.
    const work = Promise.allSettled([this._changeNotices(page), this._reminders(page)]).then(
      async ([, reminders]) => {
        if (reminders.status === 'rejected') this._failure ??= { error: reminders.reason };
        await letGo(reminders.status === 'fulfilled' ? this._passAt : undefined);
        this._working.delete(work);
      },
    );
    this._working.add(work);
    if (this._working.size >= (this._options.store.pagesAtOnce ?? 1)) {
      await Promise.race(this._working);
    }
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

  private async _changeNotices(records: StoredConfig[]): Promise<void> {
    const { onError } = this._options;
    const { _check: check, result } = this;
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

  /**
   * Computes the calendars that the page's records need ahead of their use, a place's in a turn of
   * the loop: the first page of a pass made those of every place in one (20–50 ms).
   */
  private async _calendars(page: StoredConfig[]): Promise<void> {
    for (const record of page) {
      const planned = this._plan.prepare(record);
      const checked = this._check?.prepare(record) ?? false;
      if (planned || checked) await yieldToRequests();
    }
  }

  private async _reminders(page: StoredConfig[]): Promise<void> {
    const { extend, store, tree } = this._options;
    const due = extend ? await extend(page, this._plan, this._now) : this._plan(page);
    const named = await namingPlaces(store, tree, page, due);
    await sendDue(this._options, named, this._now, this.result);
  }
}
