// Households, their done marks, the second reminder and the repeats asked for with "Später".
import { createHash, randomUUID } from 'node:crypto';

import type { StoredConfig } from './storedRecords';

/** When the second reminder comes: days before the pickup and the hour, Berlin time. */
export interface SecondReminder {
  daysBefore: number;
  hour: number;
}

export type JoinOutcome =
  | {
      joined: true;
      members: number;
      /** The household's other members, longest first. */ others: string[];
    }
  | { joined: false; why: 'invalid' | 'full' };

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
  /** The store's `deleteConfig`: the record and every row of it, in one transaction. */
  deleteRecord(appId: string): Promise<boolean>;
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

/** Codes are kept only as their hash: the database alone opens no household. */
export const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');

const owner = (householdId: string | undefined, appId: string) =>
  householdId === undefined ? `a ${appId}` : `h ${householdId}`;

/**
 * The statements of both stores, SQLite's form: `?` placeholders, a list of app ids as one JSON
 * text. `run` answers the number of changed rows, `all` the rows.
 */
export interface Sql {
  all<T>(text: string, values: unknown[]): Promise<T[]>;
  run(text: string, values: unknown[]): Promise<number>;
  /** Runs `work` in one transaction, one at a time; `work` uses the handle it is given. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

/** The tables whose rows belong to one record by its app id, besides its household's. */
export const rowsOfARecord = [
  'install_report',
  'calendar_feed',
  'second_reminder',
  'reminder_repeat',
  'sent',
  'seen_pickups',
] as const;

export class Households implements HouseTable {
  /**
   * `adopt`: the store's statement that gives a record the place, bins and reminder of another,
   * with the values (time, the other's app id, the record's app id).
   */
  constructor(
    private readonly _sql: Sql,
    private readonly _adopt: string,
  ) {}

  private async _householdOf(appId: string, sql = this._sql): Promise<string | undefined> {
    const rows = await sql.all<{ id: string }>(
      'SELECT household_id AS id FROM household_member WHERE app_id = ?',
      [appId],
    );
    return rows[0]?.id;
  }

  private async _membersOf(householdId: string, sql = this._sql): Promise<string[]> {
    const rows = await sql.all<{ appId: string }>(
      `SELECT app_id AS "appId" FROM household_member WHERE household_id = ?
       ORDER BY joined_at, app_id`,
      [householdId],
    );
    return rows.map((row) => row.appId);
  }

  async members(appId: string): Promise<string[] | undefined> {
    const id = await this._householdOf(appId);
    return id === undefined ? undefined : this._membersOf(id);
  }

  putCode(appId: string, code: string, expiresAt: Date, at: Date): Promise<number> {
    return this._sql.transaction(async (sql) => {
      let id = await this._householdOf(appId, sql);
      if (id === undefined) {
        id = randomUUID();
        await sql.run('INSERT INTO household (id, created_at) VALUES (?, ?)', [id, at]);
        await sql.run(
          'INSERT INTO household_member (app_id, household_id, joined_at) VALUES (?, ?, ?)',
          [appId, id, at],
        );
      }
      await sql.run('UPDATE household SET code_hash = ?, code_expires_at = ? WHERE id = ?', [
        codeHash(code),
        expiresAt,
        id,
      ]);
      return (await this._membersOf(id, sql)).length;
    });
  }

  join(appId: string, code: string, at: Date, maxMembers: number): Promise<JoinOutcome> {
    return this._sql.transaction(async (sql) => {
      const found = await sql.all<{ id: string }>(
        'SELECT id FROM household WHERE code_hash = ? AND code_expires_at > ?',
        [codeHash(code), at],
      );
      const id = found[0]?.id;
      if (id === undefined) return { joined: false, why: 'invalid' };
      const members = await this._membersOf(id, sql);
      const others = members.filter((member) => member !== appId);
      if (others.length === members.length) {
        if (members.length >= maxMembers) return { joined: false, why: 'full' };
        await this._leave(appId, sql);
        await sql.run(
          'INSERT INTO household_member (app_id, household_id, joined_at) VALUES (?, ?, ?)',
          [appId, id, at],
        );
        // With the membership, in one commit: no member is ever without the household's place.
        await sql.run(this._adopt, [at, others[0], appId]);
      }
      return { joined: true, members: others.length + 1, others };
    });
  }

  async codeValidUntil(appId: string, at: Date): Promise<Date | null> {
    const rows = await this._sql.all<{ until: unknown }>(
      `SELECT h.code_expires_at AS "until" FROM household h
       JOIN household_member m ON m.household_id = h.id
       WHERE m.app_id = ? AND h.code_expires_at > ?`,
      [appId, at],
    );
    return rows[0] ? new Date(rows[0].until as string | Date) : null;
  }

  private async _leave(appId: string, sql: Sql): Promise<boolean> {
    const id = await this._householdOf(appId, sql);
    if (id === undefined) return false;
    await sql.run('DELETE FROM household_member WHERE app_id = ?', [appId]);
    // The last one out takes the household, its code and its marks with it.
    if ((await this._membersOf(id, sql)).length === 0) {
      await sql.run('DELETE FROM done_mark WHERE owner = ?', [owner(id, appId)]);
      await sql.run('DELETE FROM household WHERE id = ?', [id]);
    }
    return true;
  }

  leave(appId: string): Promise<boolean> {
    return this._sql.transaction((sql) => this._leave(appId, sql));
  }

  /** The store's `deleteConfig`: the record and every row of it, in one transaction. */
  deleteRecord(appId: string): Promise<boolean> {
    return this._sql.transaction(async (sql) => {
      await this._leave(appId, sql);
      await sql.run('DELETE FROM done_mark WHERE owner = ?', [owner(undefined, appId)]);
      for (const table of rowsOfARecord) {
        await sql.run(`DELETE FROM ${table} WHERE app_id = ?`, [appId]);
      }
      return (await sql.run('DELETE FROM app_config WHERE app_id = ?', [appId])) === 1;
    });
  }

  async markDone(appId: string, pickupDate: string, at: Date): Promise<boolean> {
    const mark = owner(await this._householdOf(appId), appId);
    const changed = await this._sql.run(
      `INSERT INTO done_mark (owner, pickup_date, marked_at) VALUES (?, ?, ?)
       ON CONFLICT (owner, pickup_date) DO NOTHING`,
      [mark, pickupDate, at],
    );
    return changed === 1;
  }

  async unmarkDone(appId: string, pickupDate: string): Promise<boolean> {
    const mark = owner(await this._householdOf(appId), appId);
    const changed = await this._sql.run(
      'DELETE FROM done_mark WHERE owner = ? AND pickup_date = ?',
      [mark, pickupDate],
    );
    return changed === 1;
  }

  doneMarks(appIds: string[]): Promise<DoneMark[]> {
    if (appIds.length === 0) return Promise.resolve([]);
    return this._sql.all<DoneMark>(
      `SELECT r.value AS "appId", d.pickup_date AS "pickupDate"
       FROM json_each(?) r
       LEFT JOIN household_member m ON m.app_id = r.value
       JOIN done_mark d ON d.owner = CASE WHEN m.household_id IS NULL
         THEN 'a ' || r.value ELSE 'h ' || m.household_id END`,
      [JSON.stringify(appIds)],
    );
  }

  async secondReminder(appId: string): Promise<SecondReminder | null> {
    const rows = await this.secondReminders([appId]);
    return rows[0] ? { daysBefore: rows[0].daysBefore, hour: rows[0].hour } : null;
  }

  async putSecondReminder(appId: string, reminder: SecondReminder | null): Promise<void> {
    if (reminder === null) {
      await this._sql.run('DELETE FROM second_reminder WHERE app_id = ?', [appId]);
      return;
    }
    await this._sql.run(
      `INSERT INTO second_reminder (app_id, days_before, hour) VALUES (?, ?, ?)
       ON CONFLICT (app_id) DO UPDATE SET days_before = excluded.days_before, hour = excluded.hour`,
      [appId, reminder.daysBefore, reminder.hour],
    );
  }

  secondReminders(appIds: string[]): Promise<SecondReminderRow[]> {
    if (appIds.length === 0) return Promise.resolve([]);
    return this._sql.all<SecondReminderRow>(
      `SELECT app_id AS "appId", days_before AS "daysBefore", hour FROM second_reminder
       WHERE app_id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(appIds)],
    );
  }

  async putRepeat(appId: string, pickupDate: string, dueAt: Date): Promise<boolean> {
    const changed = await this._sql.run(
      `INSERT INTO reminder_repeat (app_id, pickup_date, due_at) VALUES (?, ?, ?)
       ON CONFLICT (app_id, pickup_date) DO NOTHING`,
      [appId, pickupDate, dueAt],
    );
    return changed === 1;
  }

  async repeats(appIds: string[], from: Date, to: Date): Promise<RepeatRow[]> {
    if (appIds.length === 0) return [];
    const rows = await this._sql.all<{ appId: string; pickupDate: string; dueAt: unknown }>(
      `SELECT app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt"
       FROM reminder_repeat WHERE app_id IN (SELECT value FROM json_each(?)) AND due_at >= ? AND due_at <= ?`,
      [JSON.stringify(appIds), from, to],
    );
    // A time that does not read as one is passed over: it would fail the whole page.
    return rows.flatMap((row) => {
      const dueAt = new Date(row.dueAt as string);
      return Number.isNaN(dueAt.getTime()) ? [] : [{ ...row, dueAt: dueAt.toISOString() }];
    });
  }

  async prune(beforeDay: string): Promise<void> {
    await this._sql.run('DELETE FROM done_mark WHERE pickup_date < ?', [beforeDay]);
    await this._sql.run('DELETE FROM reminder_repeat WHERE pickup_date < ?', [beforeDay]);
  }
}
