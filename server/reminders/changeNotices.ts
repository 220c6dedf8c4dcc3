// The reminder pass's look at each record for changed dates: one push per record and pass.
import { berlinDay, berlinTime, isoDay, type CalendarDay } from '../data/berlinTime';
import { changeBody, changesSince, seeWindow, seenText, type CalendarPickup } from './changes';
import type { LocationTree, PlaceNode } from '../data/locations';
import { namingPlace, type SharedTokenStore } from './placeNames';
import {
  InvalidTokenError,
  targetOf,
  type Push,
  type PushSender,
  type PushTarget,
} from './pushSender';
import type { PendingNotice, SeenPickups, SeenRow, SeenTable, SeenWrite } from '../store/seenTypes';
import type { Awaitable, StoredConfig } from '../store/types';

export interface SeenStore extends SharedTokenStore {
  seen: SeenTable;
  clearFcmToken(appId: string, token: string, at: Date): Awaitable<boolean>;
}

export type NoticeOutcome = 'none' | 'stored' | 'sent' | 'failed' | 'dropped' | 'token-cleared';

export interface ChangeNoticeOptions {
  store: SeenStore;
  tree: LocationTree;
  sender: PushSender;
  /** The place's pickups as the app gets them at `now`. */
  calendar: (place: PlaceNode, now: Date) => CalendarPickup[];
  /** A notice claimed longer ago than this was lost with its process and is sent anew. */
  leaseMs: number;
  /** A notice that could not be sent for this long is dropped. */
  lateLimitMs: number;
}

/** A pass's check of one record, and of a page of them. */
export interface NoticeCheck {
  (record: StoredConfig): Promise<NoticeOutcome>;
  /**
   * The check of each record of a page, through `each` (which may run them side by side): with a
   * table that can, the page's rows are read in one statement, and the rows that only note what
   * was seen are written in one after the checks.
   */
  page(
    records: StoredConfig[],
    each: (checks: (() => Promise<NoticeOutcome>)[]) => Promise<void>,
  ): Promise<void>;
  /** Computes the calendar of the record's place ahead of its check; true when it had to. */
  prepare(record: StoredConfig): boolean;
}

type Window = ReturnType<typeof seeWindow> & { text: string };
type Note = (write: SeenWrite) => Awaitable<unknown>;

/** One pass's looks at the records, with what the pass has made of the places' calendars. */
class NoticePass {
  private readonly _today: CalendarDay;
  private readonly _calendarAt: Date;
  private readonly _calendars = new Map<string, CalendarPickup[]>();
  // Records of one place with the same bins see the same: each such window is made once a pass.
  private readonly _windows = new Map<PlaceNode, Map<string, Window>>();

  constructor(
    private readonly _options: ChangeNoticeOptions,
    private readonly _now: Date,
  ) {
    this._today = berlinDay(_now);
    this._calendarAt = berlinTime(this._today, 12);
  }

  calendarOf(place: PlaceNode): CalendarPickup[] {
    let pickups = this._calendars.get(place.id);
    if (!pickups) {
      pickups = this._options.calendar(place, this._calendarAt);
      this._calendars.set(place.id, pickups);
    }
    return pickups;
  }

  hasCalendar(place: PlaceNode): boolean {
    return this._calendars.has(place.id);
  }

  private _windowOf(place: PlaceNode, fractionIds: number[]): Window {
    let ofPlace = this._windows.get(place);
    if (!ofPlace) {
      ofPlace = new Map();
      this._windows.set(place, ofPlace);
    }
    const key = fractionIds.join(',');
    let window = ofPlace.get(key);
    if (!window) {
      const seen = seeWindow(this.calendarOf(place), place.id, fractionIds, isoDay(this._today));
      window = { ...seen, text: seenText(seen.seen) };
      ofPlace.set(key, window);
    }
    return window;
  }

  /** The record's place when it is one to look at: a token, a final place and chosen bins. */
  placeOf(record: StoredConfig): PlaceNode | undefined {
    const { locationId, fractionIds } = record;
    if (!targetOf(record, record.webPush) || locationId === null || fractionIds.length === 0) {
      return undefined;
    }
    const place = this._options.tree.find(locationId);
    return place?.isFinal ? place : undefined;
  }

  /** Takes the row with `notice` for this pass, sends it, and settles the row. */
  private async _claimAndDeliver(
    record: StoredConfig,
    seen: SeenPickups,
    notice: PendingNotice,
    version: number,
    target: PushTarget,
  ): Promise<NoticeOutcome> {
    const { store, sender, tree } = this._options;
    const claimed = { ...notice, claimedAt: this._now.toISOString() };
    if (!(await store.seen.putSeenPickups(record.appId, { seen, notice: claimed }, version))) {
      return 'none';
    }
    const settle = (after: PendingNotice | null) =>
      store.seen.putSeenPickups(record.appId, { seen, notice: after }, version + 1);
    const push: Push = {
      ...target,
      title: notice.title,
      body: notice.body,
      data: { type: 'change' },
    };
    try {
      await sender.send(await namingPlace(store, tree, record, push));
      await settle(null);
      return 'sent';
    } catch (error) {
      if (!(error instanceof InvalidTokenError)) {
        await settle({ ...claimed, claimedAt: null });
        return 'failed';
      }
      await settle(null);
      if (target.token !== '') await store.clearFcmToken(record.appId, target.token, this._now);
      return 'token-cleared';
    }
  }

  /** A notice from an earlier pass that is not out yet goes first; this pass adds no other. */
  private async _pending(
    record: StoredConfig,
    row: SeenRow,
    pending: PendingNotice,
    note: Note,
    target: PushTarget,
  ): Promise<NoticeOutcome> {
    const now = this._now.getTime();
    if (now - Date.parse(pending.createdAt) >= this._options.lateLimitMs) {
      await note({
        appId: record.appId,
        state: { ...row.state, notice: null },
        version: row.version,
      });
      return 'dropped';
    }
    if (pending.claimedAt && now - Date.parse(pending.claimedAt) < this._options.leaseMs) {
      return 'none';
    }
    return this._claimAndDeliver(record, row.state.seen, pending, row.version, target);
  }

  /** What only notes the pickups seen goes through `note`: at once, or gathered for the page. */
  async look(
    record: StoredConfig,
    place: PlaceNode,
    row: SeenRow | undefined,
    note: Note,
  ): Promise<NoticeOutcome> {
    const { appId, fractionIds } = record;
    const target = targetOf(record, record.webPush)!;
    const pending = row?.state.notice;
    if (row && pending) return this._pending(record, row, pending, note, target);
    const { seen, text, movedFrom, labels } = this._windowOf(place, fractionIds);
    if (!row) {
      await note({ appId, state: { seen, notice: null }, version: null });
      return 'stored';
    }
    // What was seen again is no change.
    if (seenText(row.state.seen) === text) return 'none';
    const labelOf = (id: number) =>
      labels.get(id) ?? place.fractions.find((fraction) => fraction.id === id)?.label ?? '';
    const changes = changesSince(row.state.seen, seen, movedFrom, labelOf);
    if (changes.length === 0) {
      await note({ appId, state: { seen, notice: null }, version: row.version });
      return 'stored';
    }
    const notice: PendingNotice = {
      title: 'Tonarix',
      body: changeBody(changes),
      createdAt: this._now.toISOString(),
      claimedAt: null,
    };
    return this._claimAndDeliver(record, seen, notice, row.version, target);
  }
}

/**
 * The check of one pass: call it with each record. The first look at a record only stores what
 * it saw; a later one that finds a chosen bin's pickup moved, added or removed sends one push.
 */
export function changeNoticeCheck(options: ChangeNoticeOptions, now: Date): NoticeCheck {
  const { store } = options;
  const pass = new NoticePass(options, now);
  const noteNow: Note = (write) =>
    store.seen.putSeenPickups(write.appId, write.state, write.version);

  const check = async (record: StoredConfig): Promise<NoticeOutcome> => {
    const place = pass.placeOf(record);
    if (!place) return 'none';
    return pass.look(record, place, await store.seen.seenPickups(record.appId), noteNow);
  };

  const page: NoticeCheck['page'] = async (records, each) => {
    const { seenPickupsOf, putSeenPickupsOf } = store.seen;
    if (!seenPickupsOf || !putSeenPickupsOf) {
      return each(records.map((record) => () => check(record)));
    }
    const looked = records.flatMap((record) => {
      const place = pass.placeOf(record);
      return place ? [{ record, place }] : [];
    });
    if (looked.length === 0) return;
    const appIds = looked.map(({ record }) => record.appId);
    const rows = await seenPickupsOf.call(store.seen, appIds);
    const notes: SeenWrite[] = [];
    const gather: Note = (write) => notes.push(write);
    await each(
      looked.map(
        ({ record, place }) =>
          () =>
            pass.look(record, place, rows.get(record.appId), gather),
      ),
    );
    if (notes.length > 0) await putSeenPickupsOf.call(store.seen, notes);
  };

  const prepare = (record: StoredConfig) => {
    const place = pass.placeOf(record);
    if (!place || pass.hasCalendar(place)) return false;
    pass.calendarOf(place);
    return true;
  };

  return Object.assign(check, { page, prepare });
}
