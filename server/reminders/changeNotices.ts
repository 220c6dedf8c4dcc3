// The reminder pass's look at each record for changed dates: one push per record and pass.
import { berlinDay, berlinTime, isoDay } from '../data/berlinTime';
import { changeBody, changesSince, seeWindow, seenText, type CalendarPickup } from './changes';
import type { LocationTree, PlaceNode } from '../data/locations';
import {
  InvalidTokenError,
  targetOf,
  type Push,
  type PushSender,
  type PushTarget,
} from './pushSender';
import type { PendingNotice, SeenPickups, SeenRow, SeenTable, SeenWrite } from '../store/seenTypes';
import type { Awaitable, StoredConfig } from '../store/types';

export interface SeenStore {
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

/**
 * The check of one pass: call it with each record. The first look at a record only stores what
 * it saw; a later one that finds a chosen bin's pickup moved, added or removed sends one push.
 */
export function changeNoticeCheck(options: ChangeNoticeOptions, now: Date): NoticeCheck {
  const { store, tree, sender } = options;
  const today = berlinDay(now);
  const calendarAt = berlinTime(today, 12);
  const calendars = new Map<string, CalendarPickup[]>();
  const calendarOf = (place: PlaceNode) => {
    let pickups = calendars.get(place.id);
    if (!pickups) {
      pickups = options.calendar(place, calendarAt);
      calendars.set(place.id, pickups);
    }
    return pickups;
  };

  // Records of one place with the same bins see the same: each such window is made once a pass.
  const windows = new Map<
    PlaceNode,
    Map<string, ReturnType<typeof seeWindow> & { text: string }>
  >();
  const windowOf = (place: PlaceNode, fractionIds: number[]) => {
    let ofPlace = windows.get(place);
    if (!ofPlace) {
      ofPlace = new Map();
      windows.set(place, ofPlace);
    }
    const key = fractionIds.join(',');
    let window = ofPlace.get(key);
    if (!window) {
      const seen = seeWindow(calendarOf(place), place.id, fractionIds, isoDay(today));
      window = { ...seen, text: seenText(seen.seen) };
      ofPlace.set(key, window);
    }
    return window;
  };

  /** Takes the row with `notice` for this pass, sends it, and settles the row. */
  const claimAndDeliver = async (
    record: StoredConfig,
    seen: SeenPickups,
    notice: PendingNotice,
    version: number,
    target: PushTarget,
  ): Promise<NoticeOutcome> => {
    const claimed = { ...notice, claimedAt: now.toISOString() };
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
      await sender.send(push);
      await settle(null);
      return 'sent';
    } catch (error) {
      if (!(error instanceof InvalidTokenError)) {
        await settle({ ...claimed, claimedAt: null });
        return 'failed';
      }
      await settle(null);
      if (target.token !== '') await store.clearFcmToken(record.appId, target.token, now);
      return 'token-cleared';
    }
  };

  const placeOf = (record: StoredConfig) => {
    const { locationId, fractionIds } = record;
    if (!targetOf(record, record.webPush) || locationId === null || fractionIds.length === 0) {
      return undefined;
    }
    const place = tree.find(locationId);
    return place?.isFinal ? place : undefined;
  };

  // What only notes the pickups seen goes through `note`: at once, or gathered for the page.
  const look = async (
    record: StoredConfig,
    place: PlaceNode,
    row: SeenRow | undefined,
    note: (write: SeenWrite) => Awaitable<unknown>,
  ): Promise<NoticeOutcome> => {
    const { appId, fractionIds } = record;
    const target = targetOf(record, record.webPush)!;
    // A notice from an earlier pass that is not out yet goes first; this pass adds no other.
    const pending = row?.state.notice;
    if (row && pending) {
      if (now.getTime() - Date.parse(pending.createdAt) >= options.lateLimitMs) {
        await note({ appId, state: { ...row.state, notice: null }, version: row.version });
        return 'dropped';
      }
      if (pending.claimedAt && now.getTime() - Date.parse(pending.claimedAt) < options.leaseMs) {
        return 'none';
      }
      return claimAndDeliver(record, row.state.seen, pending, row.version, target);
    }

    const { seen, text, movedFrom, labels } = windowOf(place, fractionIds);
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
      createdAt: now.toISOString(),
      claimedAt: null,
    };
    return claimAndDeliver(record, seen, notice, row.version, target);
  };

  const noteNow = (write: SeenWrite) =>
    store.seen.putSeenPickups(write.appId, write.state, write.version);

  const check = async (record: StoredConfig): Promise<NoticeOutcome> => {
    const place = placeOf(record);
    if (!place) return 'none';
    return look(record, place, await store.seen.seenPickups(record.appId), noteNow);
  };

  const page: NoticeCheck['page'] = async (records, each) => {
    const { seenPickupsOf, putSeenPickupsOf } = store.seen;
    if (!seenPickupsOf || !putSeenPickupsOf) {
      return each(records.map((record) => () => check(record)));
    }
    const looked = records.flatMap((record) => {
      const place = placeOf(record);
      return place ? [{ record, place }] : [];
    });
    if (looked.length === 0) return;
    const rows = await seenPickupsOf.call(
      store.seen,
      looked.map(({ record }) => record.appId),
    );
    const notes: SeenWrite[] = [];
    await each(
      looked.map(
        ({ record, place }) =>
          () =>
            look(record, place, rows.get(record.appId), (write) => notes.push(write)),
      ),
    );
    if (notes.length > 0) await putSeenPickupsOf.call(store.seen, notes);
  };

  const prepare = (record: StoredConfig) => {
    const place = placeOf(record);
    if (!place || calendars.has(place.id)) return false;
    calendarOf(place);
    return true;
  };

  return Object.assign(check, { page, prepare });
}
