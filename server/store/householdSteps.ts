// The steps of the households' rules that change several rows together.
import { createHash, randomUUID } from 'node:crypto';

import { readJson } from './recordRows';
import { all, run, type Steps } from './sql';

/** When the second reminder comes: days before the pickup and the hour, Berlin time. */
export interface SecondReminder {
  daysBefore: number;
  hour: number;
}

export type JoinOutcome =
  | {
      joined: true;
      /**
       * Counts the joining record too: `others.length + 1`.
       */
      members: number;
      /** The household's other members, longest first. */ others: string[];
    }
  | { joined: false; why: 'invalid' | 'full' };

/** Codes are kept only as their hash: the database alone opens no household. */
export const codeHash = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * The prefix keeps the two kinds of id apart in one column: record `x` alone gives `a x`, in
 * household `7` it gives `h 7`.
 */
export const owner = (householdId: string | undefined, appId: string) =>
  householdId === undefined ? `a ${appId}` : `h ${householdId}`;

export function* householdOf(appId: string): Steps<string | undefined> {
  const [row] = yield* all<{ id: string }>(
    'SELECT household_id AS id FROM household_member WHERE app_id = $1',
    [appId],
  );
  return row?.id;
}

/**
 * The order matters to `join`, which takes the first entry as the longest member; the app id
 * settles equal times.
 */
export function* membersOf(householdId: string): Steps<string[]> {
  const rows = yield* all<{ appId: string }>(
    `SELECT app_id AS "appId" FROM household_member WHERE household_id = $1
     ORDER BY joined_at, app_id`,
    [householdId],
  );
  return rows.map((row) => row.appId);
}

/**
 * Gives a new member the place, bins and reminder of the household's longest member, in the
 * join's own transaction: no member is ever without the household's place. A record that is no
 * JSON object is left as it is.
 */
export function* adopt(appId: string, model: string, at: Date): Steps<void> {
  // One query fetches both rows in no set order, so each is picked out by its id.
  const rows = yield* all<{ appId: string; record: string }>(
    'SELECT app_id AS "appId", record FROM app_config WHERE app_id IN ($1, $2)',
    [appId, model],
  );
  const mine = readJson(rows.find((row) => row.appId === appId)?.record ?? '');
  const theirs = readJson(rows.find((row) => row.appId === model)?.record ?? '');
  if (!mine || !theirs) return;
  // Fields not named here stay the new member's own. A shared field the model lacks overwrites
  // too: with no `remindHour` there, an 18 here becomes null.
  const record = {
    ...mine,
    locationId: theirs.locationId ?? null,
    fractionIds: theirs.fractionIds ?? [],
    remindDaysBefore: theirs.remindDaysBefore ?? null,
    remindHour: theirs.remindHour ?? null,
  };
  yield* run('UPDATE app_config SET record = $2, updated_at = $3 WHERE app_id = $1', [
    appId,
    JSON.stringify(record),
    at,
  ]);
}

/**
 * Returns the number of members, 1 for a household just made. A new code replaces the one before,
 * which then opens nothing. Opens no transaction itself; the caller wraps it in one.
 */
export function* putCode(appId: string, code: string, expiresAt: Date, at: Date): Steps<number> {
  let id = yield* householdOf(appId);
  if (id === undefined) {
    id = randomUUID();
    yield* run('INSERT INTO household (id, created_at) VALUES ($1, $2)', [id, at]);
    yield* run(
      'INSERT INTO household_member (app_id, household_id, joined_at) VALUES ($1, $2, $3)',
      [appId, id, at],
    );
  }
  yield* run('UPDATE household SET code_hash = $1, code_expires_at = $2 WHERE id = $3', [
    codeHash(code),
    expiresAt,
    id,
  ]);
  return (yield* membersOf(id)).length;
}

export function* join(
  appId: string,
  code: string,
  at: Date,
  maxMembers: number,
): Steps<JoinOutcome> {
  // A code that expires exactly at `at` no longer counts.
  const [found] = yield* all<{ id: string }>(
    'SELECT id FROM household WHERE code_hash = $1 AND code_expires_at > $2',
    [codeHash(code), at],
  );
  if (found === undefined) return { joined: false, why: 'invalid' };
  const members = yield* membersOf(found.id);
  const others = members.filter((member) => member !== appId);
  // Equal lengths mean the record is not a member yet: for members a and b, c leaves 2 of 2, but b
  // leaves 1 of 2. A member joining again changes nothing and succeeds even when the household is
  // full.
  if (others.length === members.length) {
    // Checked before `leave`, so a refused record keeps its old household.
    if (members.length >= maxMembers) return { joined: false, why: 'full' };
    // `app_id` is the primary key of the member table, so the old row must go before the new one
    // comes.
    yield* leave(appId);
    yield* run(
      'INSERT INTO household_member (app_id, household_id, joined_at) VALUES ($1, $2, $3)',
      [appId, found.id, at],
    );
    yield* adopt(appId, others[0], at);
  }
  return { joined: true, members: others.length + 1, others };
}

export function* leave(appId: string): Steps<boolean> {
  const id = yield* householdOf(appId);
  if (id === undefined) return false;
  yield* run('DELETE FROM household_member WHERE app_id = $1', [appId]);
  // The last one out takes the household, its code and its marks with it.
  if ((yield* membersOf(id)).length === 0) {
    // `done_mark` has no foreign key to the household, so its rows are deleted by hand. The
    // household goes after its last member row, which refers to it.
    yield* run('DELETE FROM done_mark WHERE owner = $1', [owner(id, appId)]);
    yield* run('DELETE FROM household WHERE id = $1', [id]);
  }
  return true;
}

/**
 * True only for the first mark of a day: when a second member marks it, the insert does nothing
 * and the first time stays.
 */
export function* mark(appId: string, pickupDate: string, at: Date): Steps<boolean> {
  const by = owner(yield* householdOf(appId), appId);
  const changed = yield* run(
    `INSERT INTO done_mark (owner, pickup_date, marked_at) VALUES ($1, $2, $3)
     ON CONFLICT (owner, pickup_date) DO NOTHING`,
    [by, pickupDate, at],
  );
  return changed === 1;
}

/**
 * Within a household, a member can take back a mark that another one set.
 */
export function* unmark(appId: string, pickupDate: string): Steps<boolean> {
  const by = owner(yield* householdOf(appId), appId);
  const changed = yield* run('DELETE FROM done_mark WHERE owner = $1 AND pickup_date = $2', [
    by,
    pickupDate,
  ]);
  return changed === 1;
}

export function* putSecondReminder(appId: string, reminder: SecondReminder | null): Steps<void> {
  if (reminder === null) {
    yield* run('DELETE FROM second_reminder WHERE app_id = $1', [appId]);
    return;
  }
  yield* run(
    `INSERT INTO second_reminder (app_id, days_before, hour) VALUES ($1, $2, $3)
     ON CONFLICT (app_id) DO UPDATE SET days_before = excluded.days_before, hour = excluded.hour`,
    [appId, reminder.daysBefore, reminder.hour],
  );
}

/**
 * Days are compared as text, which matches date order for yyyy-MM-dd: `2024-03-09` goes before
 * `2024-03-10`, and `beforeDay` itself is kept.
 */
export function* prune(beforeDay: string): Steps<void> {
  yield* run('DELETE FROM done_mark WHERE pickup_date < $1', [beforeDay]);
  yield* run('DELETE FROM reminder_repeat WHERE pickup_date < $1', [beforeDay]);
}
