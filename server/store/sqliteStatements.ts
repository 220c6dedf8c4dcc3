// The SQLite store's statements, prepared once per connection, and its transactions.
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { changesPlaceOrBins, type Shared } from './households';
import {
  sendKeyText,
  type ClaimState,
  type Reports,
  type SendClaim,
  type SendKey,
  type SendRow,
  type SendSettle,
  type SendTaken,
  type SettledState,
  type StoredConfig,
} from './types';

// The named values of a claim and a settle, field by field: a spread copy made each twice as slow.
export const claimRow = (key: SendKey, state: ClaimState, at: string, staleBefore: string) => ({
  appId: key.appId,
  pickupDate: key.pickupDate,
  dueAt: key.dueAt,
  state,
  at,
  staleBefore,
});
export const settleRow = (key: SendKey, state: SettledState, at: string, next: Date | null) => ({
  appId: key.appId,
  pickupDate: key.pickupDate,
  dueAt: key.dueAt,
  state,
  at,
  nextAttemptAt: next?.toISOString() ?? null,
});
export function sqliteStatements(db: Database.Database) {
  const selectConfig = db.prepare<[string], { id: string; record: string }>(
    'SELECT id, record FROM app_config WHERE app_id = ?',
  );
  const insertConfig = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateConfig = db.prepare<[string, string, string]>(
    'UPDATE app_config SET record = ?, updated_at = ? WHERE app_id = ?',
  );
  const visit = db.prepare<[{ appId: string; at: string }]>(
    `INSERT INTO install_report (app_id, visits, last_visit) VALUES (@appId, 1, @at)
     ON CONFLICT (app_id) DO UPDATE SET visits = visits + 1, last_visit = @at`,
  );
  const version = db.prepare<
    [{ appId: string; at: string; version: string | null; build: string | null }]
  >(
    `INSERT INTO install_report (app_id, version_reports, last_version_report, version, build)
     VALUES (@appId, 1, @at, @version, @build)
     ON CONFLICT (app_id) DO UPDATE SET version_reports = version_reports + 1,
       last_version_report = @at, version = @version, build = @build`,
  );
  const selectReports = db.prepare<[string], Reports>(
    `SELECT visits, last_visit AS lastVisit, version_reports AS versionReports, version, build
     FROM install_report WHERE app_id = ?`,
  );
  // One statement: each read of a WAL file takes and gives back its locks, a few µs.
  const selectPickupsOf = db.prepare<
    [string],
    { locationId: string | null; visits: number | null; done: string }
  >(
    `SELECT json_extract(c.record, '$.locationId') AS locationId, r.visits AS visits,
       (SELECT json_group_array(d.pickup_date) FROM done_mark d
        WHERE d.owner = coalesce(
          (SELECT 'h ' || m.household_id FROM household_member m WHERE m.app_id = c.app_id),
          'a ' || c.app_id)) AS done
     FROM app_config c LEFT JOIN install_report r ON r.app_id = c.app_id
     WHERE c.app_id = ?`,
  );
  const selectHousemates = db.prepare<
    [string],
    { appId: string; record: string; held: string | null }
  >(
    `SELECT c.app_id AS appId, c.record, m.held FROM household_member me
     JOIN household_member m ON m.household_id = me.household_id AND m.app_id <> me.app_id
     JOIN app_config c ON c.app_id = m.app_id
     WHERE me.app_id = ?`,
  );
  const selectHeld = db.prepare<[string], { held: string | null }>(
    'SELECT held FROM household_member WHERE app_id = ?',
  );
  const updateHeld = db.prepare<[string | null, string]>(
    'UPDATE household_member SET held = ? WHERE app_id = ?',
  );
  const put = db.transaction((body: Omit<StoredConfig, 'id'>, at: string) => {
    const existing = selectConfig.get(body.appId);
    const before = existing && (JSON.parse(existing.record) as StoredConfig);
    const member = existing && selectHeld.get(body.appId);
    const held = member?.held ? (JSON.parse(member.held) as Shared) : null;
    // An app that sends back what it held before another member's change did not change
    // place or bins: the household's stay.
    const fields =
      before && held && !changesPlaceOrBins(held, body)
        ? { ...body, locationId: before.locationId, fractionIds: before.fractionIds }
        : body;
    // The server's id of a record stays the same across writes, whatever the body says.
    const stored: StoredConfig = { id: existing?.id ?? randomUUID(), ...fields };
    const record = JSON.stringify(stored);
    if (existing) updateConfig.run(record, at, fields.appId);
    else insertConfig.run(fields.appId, stored.id, record, at, at);
    if (held) updateHeld.run(null, fields.appId);
    // Place and bins are the household's: a change of them is every member's, in this commit.
    if (before && member && changesPlaceOrBins(before, fields)) {
      const { locationId, fractionIds } = fields;
      for (const mate of selectHousemates.all(fields.appId)) {
        const theirs = JSON.parse(mate.record) as StoredConfig;
        if (!changesPlaceOrBins(theirs, fields)) continue;
        updateConfig.run(JSON.stringify({ ...theirs, locationId, fractionIds }), at, mate.appId);
        // Their app holds the values from before until it loads the record again.
        if (mate.held === null) {
          const old: Shared = { locationId: theirs.locationId, fractionIds: theirs.fractionIds };
          updateHeld.run(JSON.stringify(old), mate.appId);
        }
      }
    }
    return stored;
  });
  // Keyset pages along the primary key: each page costs the same, however many come before it.
  // A text that is no JSON comes too (to be skipped and told of): json_extract would fail on it.
  // With a browser subscription a record takes reminders without a token too.
  const selectWithToken = db.prepare<
    [string, number],
    { appId: string; record: string; webPush: number }
  >(
    `SELECT c.app_id AS appId, c.record, w.app_id IS NOT NULL AS webPush FROM app_config c
     LEFT JOIN web_push_subscription w ON w.app_id = c.app_id
     WHERE c.app_id > ? AND (w.app_id IS NOT NULL OR CASE WHEN json_valid(c.record)
       THEN json_extract(c.record, '$.fcmToken') IS NOT NULL ELSE 1 END)
     ORDER BY c.app_id LIMIT ?`,
  );
  const selectSent = db.prepare<[string], SendRow>(
    `SELECT app_id AS appId, pickup_date AS pickupDate, due_at AS dueAt, state, attempts,
       next_attempt_at AS nextAttemptAt, claimed_at AS claimedAt
     FROM sent WHERE due_at >= ?`,
  );
  const selectSentOf = db.prepare<[string, string, string], SendRow>(
    `SELECT app_id AS appId, pickup_date AS pickupDate, due_at AS dueAt, state, attempts,
       next_attempt_at AS nextAttemptAt, claimed_at AS claimedAt
     FROM sent WHERE app_id BETWEEN ? AND ? AND due_at >= ?`,
  );
  // A row is taken anew only when it waits for a retry that is due, or its claim went stale.
  const claim = db.prepare<[SendKey & { state: ClaimState; at: string; staleBefore: string }]>(
    `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
     VALUES (@appId, @pickupDate, @dueAt, @state, @at, @at)
     ON CONFLICT (app_id, pickup_date, due_at) DO UPDATE
       SET state = excluded.state, claimed_at = excluded.claimed_at, updated_at = excluded.updated_at
       WHERE (sent.state = 'retry' AND (excluded.state = 'dropped' OR sent.next_attempt_at <= @at))
          OR (sent.state = 'claimed' AND sent.claimed_at < @staleBefore)`,
  );
  const settle = db.prepare<
    [SendKey & { state: SettledState; at: string; nextAttemptAt: string | null }]
  >(
    `UPDATE sent SET state = @state, attempts = attempts + 1, next_attempt_at = @nextAttemptAt,
       updated_at = @at
     WHERE app_id = @appId AND pickup_date = @pickupDate AND due_at = @dueAt
       AND state = 'claimed' AND claimed_at = @at`,
  );
  // A page's claims, and the outcomes of the sends that ended together, each in one commit.
  const claimMany = db.transaction((claims: SendClaim[], at: string, staleBefore: string) => {
    if (claims.length === 0) return [];
    // The sends tried before come from the rows there already (a claim leaves them as they
    // were): one read of the page's range costs less than each claim answering its row.
    let { appId: first, dueAt: dueFrom } = claims[0].key;
    let last = first;
    for (const { key } of claims) {
      if (key.appId < first) first = key.appId;
      if (key.appId > last) last = key.appId;
      if (key.dueAt < dueFrom) dueFrom = key.dueAt;
    }
    const tried = new Map<string, number>();
    for (const row of selectSentOf.all(first, last, dueFrom)) {
      tried.set(sendKeyText(row), row.attempts);
    }
    const taken: SendTaken[] = [];
    for (const { key, state } of claims) {
      if (claim.run(claimRow(key, state, at, staleBefore)).changes === 1) {
        const { appId, pickupDate, dueAt } = key;
        taken.push({ appId, pickupDate, dueAt, attempts: tried.get(sendKeyText(key)) ?? 0 });
      }
    }
    return taken;
  });
  const settleMany = db.transaction((settles: SendSettle[], at: string) => {
    for (const { key, state, nextAttemptAt } of settles) {
      settle.run(settleRow(key, state, at, nextAttemptAt));
    }
  });
  const prune = db.prepare<[string, number]>(
    'DELETE FROM sent WHERE rowid IN (SELECT rowid FROM sent WHERE due_at < ? LIMIT ?)',
  );
  const selectFeedToken = db.prepare<[string], { token: string }>(
    'SELECT token FROM calendar_feed WHERE app_id = ?',
  );
  const upsertFeedToken = db.prepare<[{ appId: string; token: string }]>(
    `INSERT INTO calendar_feed (app_id, token) VALUES (@appId, @token)
     ON CONFLICT (app_id) DO UPDATE SET token = @token`,
  );
  const selectFeedOwner = db.prepare<[string], { appId: string }>(
    'SELECT app_id AS appId FROM calendar_feed WHERE token = ?',
  );
  // Changes when another connection (another process, say) commits; total_changes() counts
  // every row this connection wrote, the reminder passes' too.
  const dataVersion = db.prepare('PRAGMA data_version').pluck() as Database.Statement<[], number>;
  const totalChanges = db.prepare('SELECT total_changes()').pluck() as Database.Statement<
    [],
    number
  >;
  const clearToken = db.transaction((appId: string, token: string, at: string) => {
    const existing = selectConfig.get(appId);
    if (!existing) return false;
    const stored = JSON.parse(existing.record) as StoredConfig;
    // The app may have sent a new token meanwhile; that one stays.
    if (stored.fcmToken !== token) return false;
    updateConfig.run(JSON.stringify({ ...stored, fcmToken: null }), at, appId);
    return true;
  });
  return {
    selectConfig,
    insertConfig,
    updateConfig,
    visit,
    version,
    selectReports,
    selectPickupsOf,
    put,
    selectHousemates,
    selectHeld,
    updateHeld,
    selectWithToken,
    selectSent,
    selectSentOf,
    claim,
    settle,
    claimMany,
    settleMany,
    clearToken,
    prune,
    selectFeedToken,
    upsertFeedToken,
    selectFeedOwner,
    dataVersion,
    totalChanges,
  };
}

export type SqliteStatements = ReturnType<typeof sqliteStatements>;
