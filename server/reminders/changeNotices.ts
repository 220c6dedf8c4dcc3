// The reminder pass's look at each record for changed dates: one push per record and pass.
import { berlinDay, type CalendarDay } from '../data/berlinTime';
import {
  changeBody,
  changesSince,
  sameSeen,
  seeWindow,
  type CalendarPickup,
  type SeenPickups,
} from './changes';
import type { LocationTree, PlaceNode } from '../data/locations';
import { InvalidTokenError, type Push, type PushSender } from './pushSender';
import type { Awaitable } from '../store/types';
import type { StoredConfig } from '../store/types';

/** A notice written down before it is sent, so that a restart neither loses nor repeats it. */
export interface PendingNotice {
  title: string;
  body: string;
  createdAt: string;
  /** When a pass took it for sending; null while it waits for one. */
  claimedAt: string | null;
}

export interface SeenState {
  seen: SeenPickups;
  notice: PendingNotice | null;
}

export interface SeenRow {
  state: SeenState;
  version: number;
}

/** The change notices' table: one row per record, written compare-and-set. */
export interface SeenTable {
  seenPickups(appId: string): Awaitable<SeenRow | undefined>;
  /**
   * Writes the record's row if it still has `version` (null: if it has none yet), raising the
   * version by one; true when written.
   */
  putSeenPickups(appId: string, state: SeenState, version: number | null): Awaitable<boolean>;
}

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

const pad = (value: number) => String(value).padStart(2, '0');
const isoDay = (day: CalendarDay) => `${day.year}-${pad(day.month)}-${pad(day.day)}`;

/**
 * The check of one pass: call it with each record. The first look at a record only stores what
 * it saw; a later one that finds a chosen bin's pickup moved, added or removed sends one push.
 */
export function changeNoticeCheck(options: ChangeNoticeOptions, now: Date) {
  const { store, tree, sender } = options;
  const today = berlinDay(now);
  // The server's calendar is computed from local days: noon of the same date stands for the day.
  const calendarAt = new Date(today.year, today.month - 1, today.day, 12);
  const calendars = new Map<string, CalendarPickup[]>();
  const calendarOf = (place: PlaceNode) => {
    let pickups = calendars.get(place.id);
    if (!pickups) {
      pickups = options.calendar(place, calendarAt);
      calendars.set(place.id, pickups);
    }
    return pickups;
  };

  /** Takes the row with `notice` for this pass, sends it, and settles the row. */
  const claimAndDeliver = async (
    record: StoredConfig,
    seen: SeenPickups,
    notice: PendingNotice,
    version: number,
    token: string,
  ): Promise<NoticeOutcome> => {
    const claimed = { ...notice, claimedAt: now.toISOString() };
    if (!(await store.seen.putSeenPickups(record.appId, { seen, notice: claimed }, version))) {
      return 'none';
    }
    const settle = (after: PendingNotice | null) =>
      store.seen.putSeenPickups(record.appId, { seen, notice: after }, version + 1);
    const push: Push = { token, title: notice.title, body: notice.body, data: { type: 'change' } };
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
      await store.clearFcmToken(record.appId, token, now);
      return 'token-cleared';
    }
  };

  return async (record: StoredConfig): Promise<NoticeOutcome> => {
    const { appId, fcmToken, locationId, fractionIds } = record;
    if (!fcmToken || locationId === null || fractionIds.length === 0) return 'none';
    const place = tree.find(locationId);
    if (!place || !place.isFinal) return 'none';
    const row = await store.seen.seenPickups(appId);

    // A notice from an earlier pass that is not out yet goes first; this pass adds no other.
    const pending = row?.state.notice;
    if (row && pending) {
      if (now.getTime() - Date.parse(pending.createdAt) >= options.lateLimitMs) {
        await store.seen.putSeenPickups(appId, { ...row.state, notice: null }, row.version);
        return 'dropped';
      }
      if (pending.claimedAt && now.getTime() - Date.parse(pending.claimedAt) < options.leaseMs) {
        return 'none';
      }
      return claimAndDeliver(record, row.state.seen, pending, row.version, fcmToken);
    }

    const { seen, movedFrom, labels } = seeWindow(
      calendarOf(place),
      locationId,
      fractionIds,
      isoDay(today),
    );
    if (!row) {
      await store.seen.putSeenPickups(appId, { seen, notice: null }, null);
      return 'stored';
    }
    const labelOf = (id: number) =>
      labels.get(id) ?? place.fractions.find((fraction) => fraction.id === id)?.label ?? '';
    const changes = changesSince(row.state.seen, seen, movedFrom, labelOf);
    if (changes.length === 0) {
      if (sameSeen(seen, row.state.seen)) return 'none';
      await store.seen.putSeenPickups(appId, { seen, notice: null }, row.version);
      return 'stored';
    }
    const notice: PendingNotice = {
      title: 'Tonarix',
      body: changeBody(changes),
      createdAt: now.toISOString(),
      claimedAt: null,
    };
    return claimAndDeliver(record, seen, notice, row.version, fcmToken);
  };
}
