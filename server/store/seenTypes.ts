// What the change notices keep per record: the rows of the seen-pickups table and their writes.
import type { Awaitable } from './awaitable';

/** What a pass saw of a record: the chosen-bin pickups of the days from `from` to before `until`. */
export interface SeenPickups {
  locationId: string;
  fractionIds: number[];
  from: string;
  until: string;
  /** [datum, fraction id], in the calendar's order. */
  pickups: [string, number][];
}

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

/** A compare-and-set write of one record's row, as `putSeenPickups` takes it. */
export interface SeenWrite {
  appId: string;
  state: SeenState;
  version: number | null;
}

/** The change notices' table: one row per record, written compare-and-set. */
export interface SeenTable {
  seenPickups(appId: string): Awaitable<SeenRow | undefined>;
  /**
   * Writes the record's row if it still has `version` (null: if it has none yet), raising the
   * version by one; true when written.
   */
  putSeenPickups(appId: string, state: SeenState, version: number | null): Awaitable<boolean>;
  /** The rows of many records in one read. */
  seenPickupsOf?(appIds: string[]): Awaitable<Map<string, SeenRow>>;
  /** Many `putSeenPickups` in one statement or transaction, each compare-and-set on its own; answers how many were written. */
  putSeenPickupsOf?(writes: SeenWrite[]): Awaitable<number>;
}
