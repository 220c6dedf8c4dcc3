// Households, their done marks, the second reminder and the repeats asked for with "Später".
import * as steps from './householdSteps';
import type { JoinOutcome, SecondReminder } from './householdSteps';
import { all, run, transaction, type SqlAdapter, type Steps } from './sql';
import type { StoredConfig } from './storedRecords';

export type { JoinOutcome, SecondReminder } from './householdSteps';

/** A done mark, a second reminder or a repeat, of one record of a pass's page. */
export interface DoneMark {
  appId: string;
  pickupDate: string;
}
export interface SecondReminderRow extends SecondReminder {
  appId: string;
}
export interface RepeatRow extends DoneMark {
  dueAt: string;
}

export interface HouseTable {
  /** The members of the record's household; undefined when it has none. */
  members(appId: string): Promise<string[] | undefined>;
  /** Makes a household for the record unless it has one, and gives that household `code`. */
  putCode(appId: string, code: string, expiresAt: Date, at: Date): Promise<number>;
  /** Moves the record into the household of `code` (leaving its own), if there is room. */
  join(appId: string, code: string, at: Date, maxMembers: number): Promise<JoinOutcome>;
  /** Until when the code of the record's household opens it; null without one still valid at `at`. */
  codeValidUntil(appId: string, at: Date): Promise<Date | null>;
  /** False when the record belonged to no household. */
  leave(appId: string): Promise<boolean>;
  /** Marks the day done for the record's household (or the record alone); true when new. */
  markDone(appId: string, pickupDate: string, at: Date): Promise<boolean>;
  unmarkDone(appId: string, pickupDate: string): Promise<boolean>;
  /** The done days that the records see, each for its own household or itself. */
  doneMarks(appIds: string[]): Promise<DoneMark[]>;
  secondReminder(appId: string): Promise<SecondReminder | null>;
  putSecondReminder(appId: string, reminder: SecondReminder | null): Promise<void>;
  secondReminders(appIds: string[]): Promise<SecondReminderRow[]>;
  /** Notes one repeat of the day's reminder; false when the day has one already. */
  putRepeat(appId: string, pickupDate: string, dueAt: Date): Promise<boolean>;
  /** The repeats of the records that fall due from `from` up to `to`. */
  repeats(appIds: string[], from: Date, to: Date): Promise<RepeatRow[]>;
  /** Forgets done marks and repeats of days before `beforeDay` (yyyy-MM-dd). */
  prune(beforeDay: string): Promise<void>;
}

/** What the members of a household share. */
export type Shared = Pick<StoredConfig, 'locationId' | 'fractionIds'>;

/** Whether a write of the record changes what its household shares: the place and the bins. */
export function changesPlaceOrBins(before: Shared, after: Shared): boolean {
  return (
    before.locationId !== after.locationId ||
    before.fractionIds.length !== after.fractionIds.length ||
    before.fractionIds.some((id, i) => id !== after.fractionIds[i])
  );
}

export class Households implements HouseTable {
  private readonly _s;

  constructor(private readonly _sql: SqlAdapter) {
    const d = _sql.dialect;
    this._s = {
      doneMarks: `SELECT r.value AS "appId", d.pickup_date AS "pickupDate"
        FROM ${d.texts('$1')} r
        LEFT JOIN household_member m ON m.app_id = r.value
        JOIN done_mark d ON d.owner = CASE WHEN m.household_id IS NULL
          THEN 'a ' || r.value ELSE 'h ' || m.household_id END`,
      secondReminders: `SELECT app_id AS "appId", days_before AS "daysBefore", hour
        FROM second_reminder WHERE app_id IN (SELECT value FROM ${d.texts('$1')} r)`,
      repeats: `SELECT app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt"
        FROM reminder_repeat WHERE app_id IN (SELECT value FROM ${d.texts('$1')} r)
          AND due_at >= $2 AND due_at <= $3`,
    };
  }

  private async _do<T>(steps: Steps<T>): Promise<T> {
    return this._sql.perform(steps);
  }

  async members(appId: string): Promise<string[] | undefined> {
    return this._do(
      (function* () {
        const id = yield* steps.householdOf(appId);
        return id === undefined ? undefined : yield* steps.membersOf(id);
      })(),
    );
  }

  // Serializable: two joins of a household that has one place left cannot both succeed.
  putCode(appId: string, code: string, expiresAt: Date, at: Date): Promise<number> {
    return this._do(transaction(() => steps.putCode(appId, code, expiresAt, at), 'serializable'));
  }

  join(appId: string, code: string, at: Date, maxMembers: number): Promise<JoinOutcome> {
    return this._do(transaction(() => steps.join(appId, code, at, maxMembers), 'serializable'));
  }

  async codeValidUntil(appId: string, at: Date): Promise<Date | null> {
    const [row] = await this._do(
      all<{ until: string }>(
        `SELECT h.code_expires_at AS "until" FROM household h
         JOIN household_member m ON m.household_id = h.id
         WHERE m.app_id = $1 AND h.code_expires_at > $2`,
        [appId, at],
      ),
    );
    return row ? new Date(row.until) : null;
  }

  leave(appId: string): Promise<boolean> {
    return this._do(transaction(() => steps.leave(appId), 'serializable'));
  }

  markDone(appId: string, pickupDate: string, at: Date): Promise<boolean> {
    return this._do(steps.mark(appId, pickupDate, at));
  }

  unmarkDone(appId: string, pickupDate: string): Promise<boolean> {
    return this._do(steps.unmark(appId, pickupDate));
  }

  async doneMarks(appIds: string[]): Promise<DoneMark[]> {
    if (appIds.length === 0) return [];
    return this._do(all<DoneMark>(this._s.doneMarks, [JSON.stringify(appIds)]));
  }

  async secondReminder(appId: string): Promise<SecondReminder | null> {
    const [row] = await this.secondReminders([appId]);
    return row ? { daysBefore: row.daysBefore, hour: row.hour } : null;
  }

  putSecondReminder(appId: string, reminder: SecondReminder | null): Promise<void> {
    return this._do(steps.putSecondReminder(appId, reminder));
  }

  async secondReminders(appIds: string[]): Promise<SecondReminderRow[]> {
    if (appIds.length === 0) return [];
    return this._do(all<SecondReminderRow>(this._s.secondReminders, [JSON.stringify(appIds)]));
  }

  async putRepeat(appId: string, pickupDate: string, dueAt: Date): Promise<boolean> {
    const changed = await this._do(
      run(
        `INSERT INTO reminder_repeat (app_id, pickup_date, due_at) VALUES ($1, $2, $3)
         ON CONFLICT (app_id, pickup_date) DO NOTHING`,
        [appId, pickupDate, dueAt],
      ),
    );
    return changed === 1;
  }

  async repeats(appIds: string[], from: Date, to: Date): Promise<RepeatRow[]> {
    if (appIds.length === 0) return [];
    const values = [JSON.stringify(appIds), from, to];
    type Row = { appId: string; pickupDate: string; dueAt: string };
    const rows = await this._do(all<Row>(this._s.repeats, values));
    // A time that does not read as one is passed over: it would fail the whole page.
    return rows.flatMap((row) => {
      const dueAt = new Date(row.dueAt);
      return Number.isNaN(dueAt.getTime()) ? [] : [{ ...row, dueAt: dueAt.toISOString() }];
    });
  }

  prune(beforeDay: string): Promise<void> {
    return this._do(steps.prune(beforeDay));
  }
}
