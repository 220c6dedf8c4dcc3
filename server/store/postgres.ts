import { randomUUID } from 'node:crypto';

import { Pool, type PoolClient, type QueryConfig, type QueryResultRow } from 'pg';

import {
  newFeedToken,
  noReports,
  readConfig,
  readStoredRecord,
  type AppIdRange,
  type ClaimState,
  type PageHold,
  isStorableText,
  type PickupsOf,
  type ProblemLog,
  warnProcess,
  type Reports,
  sendKeyText,
  type SendKey,
  type SendClaim,
  type SendRow,
  type SendSettle,
  type SendTaken,
  type SettledState,
  type Store,
  type StoredConfig,
  type UnreadableRecord,
} from './types';
import { pgCounters, type Counters } from './counters';
import type { HouseTable } from './households';
import { pgHouseholds } from './householdStores';
import { migratePostgres } from './postgresSchema';
import { PgSeenPickups, retryDeadlock } from './seenPickups';

export { migratePostgres, pgMigrations } from './postgresSchema';

// PostgreSQL's text holds no NUL and no broken Unicode: no record can have such an id, and a
// lookup with one finds nothing, as in SQLite, instead of failing.

// Named queries: node-postgres prepares each once per connection and then reuses it.
const q =
  (name: string, text: string) =>
  (values: unknown[]): QueryConfig => ({
    name,
    text,
    values,
  });

const selectConfig = q('select-config', 'SELECT id, record FROM app_config WHERE app_id = $1');
// One statement, so one transaction: place and bins are the household's, and a write that
// changes them changes them for every member. All parts see the rows as before the statement.
// An app that sends back what it held before another member's change (`held`) changed neither:
// the household's stay. A member whose values change holds the old ones until its next write.
const upsertConfig = q(
  'upsert-config',
  `WITH me AS (
     SELECT c.record, m.held, m.household_id AS household
     FROM app_config c LEFT JOIN household_member m ON m.app_id = c.app_id
     WHERE c.app_id = $1
   ),
   body AS (
     SELECT CASE
         WHEN me.held IS NOT NULL
           AND me.held->'locationId' IS NOT DISTINCT FROM $3::jsonb->'locationId'
           AND me.held->'fractionIds' IS NOT DISTINCT FROM $3::jsonb->'fractionIds'
         THEN $3::jsonb || jsonb_build_object(
           'locationId', me.record->'locationId', 'fractionIds', me.record->'fractionIds')
         ELSE $3::jsonb
       END AS record
     FROM (SELECT 1) AS one LEFT JOIN me ON true
   ),
   put AS (
     INSERT INTO app_config (app_id, id, record, created_at, updated_at)
     SELECT $1, $2, record, $4, $4 FROM body
     ON CONFLICT (app_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at
     RETURNING id, record
   ),
   mine AS (
     UPDATE household_member SET held = NULL WHERE app_id = $1 AND held IS NOT NULL
   ),
   mates AS (
     SELECT c.app_id, c.record, m.held FROM me
     JOIN household_member m ON m.household_id = me.household AND m.app_id <> $1
     JOIN app_config c ON c.app_id = m.app_id
     CROSS JOIN body
     WHERE (me.record->'locationId' IS DISTINCT FROM body.record->'locationId'
            OR me.record->'fractionIds' IS DISTINCT FROM body.record->'fractionIds')
       AND (c.record->'locationId' IS DISTINCT FROM body.record->'locationId'
            OR c.record->'fractionIds' IS DISTINCT FROM body.record->'fractionIds')
   ),
   shared AS (
     UPDATE app_config c
     SET record = c.record || jsonb_build_object(
           'locationId', body.record->'locationId', 'fractionIds', body.record->'fractionIds'),
         updated_at = $4
     FROM mates, body WHERE c.app_id = mates.app_id
   ),
   held AS (
     UPDATE household_member h
     SET held = jsonb_build_object(
       'locationId', mates.record->'locationId', 'fractionIds', mates.record->'fractionIds')
     FROM mates WHERE h.app_id = mates.app_id AND mates.held IS NULL
   )
   SELECT id, record FROM put`,
);
const visit = q(
  'visit',
  `INSERT INTO install_report (app_id, visits, last_visit)
   SELECT app_id, 1, $2 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO UPDATE
     SET visits = install_report.visits + 1, last_visit = excluded.last_visit`,
);
const version = q(
  'version',
  `INSERT INTO install_report (app_id, version_reports, last_version_report, version, build)
   SELECT app_id, 1, $2, $3, $4 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO UPDATE SET version_reports = install_report.version_reports + 1,
     last_version_report = excluded.last_version_report, version = excluded.version,
     build = excluded.build`,
);
const selectReports = q(
  'select-reports',
  `SELECT visits, last_visit AS "lastVisit", version_reports AS "versionReports", version, build
   FROM install_report WHERE app_id = $1`,
);
// The pickups answer's needs in one round trip.
const selectPickupsOf = q(
  'select-pickups-of',
  `SELECT c.record->>'locationId' AS "locationId", r.visits,
     ARRAY(SELECT d.pickup_date FROM done_mark d
           WHERE d.owner = coalesce(
             (SELECT 'h ' || m.household_id FROM household_member m WHERE m.app_id = c.app_id),
             'a ' || c.app_id)) AS "doneDays"
   FROM app_config c LEFT JOIN install_report r ON r.app_id = c.app_id
   WHERE c.app_id = $1`,
);
// Keyset pages along the partial index of records with a token.
const selectWithToken = q(
  'select-with-token',
  `SELECT app_id AS "appId", id, record FROM app_config WHERE app_id > $1 AND record->>'fcmToken' IS NOT NULL
   ORDER BY app_id LIMIT $2`,
);
// The end of a page without its records, from the index alone.
const selectPageEnd = q(
  'select-page-end',
  `SELECT count(*) AS count, max(app_id) AS last FROM (
     SELECT app_id FROM app_config WHERE app_id > $1 AND record->>'fcmToken' IS NOT NULL
     ORDER BY app_id LIMIT $2
   ) page`,
);
const selectSent = q(
  'select-sent',
  `SELECT app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", state, attempts,
     next_attempt_at AS "nextAttemptAt", claimed_at AS "claimedAt"
   FROM sent WHERE due_at >= $1`,
);
const selectSentOf = q(
  'select-sent-of',
  `SELECT app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", state, attempts,
     next_attempt_at AS "nextAttemptAt", claimed_at AS "claimedAt"
   FROM sent WHERE app_id BETWEEN $2 AND $3 AND due_at >= $1`,
);
// As in the SQLite store: a row is taken anew only for a due retry or after a stale claim.
const claim = q(
  'claim',
  `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
   VALUES ($1, $2, $3, $4, $5, $5)
   ON CONFLICT (app_id, pickup_date, due_at) DO UPDATE
     SET state = excluded.state, claimed_at = excluded.claimed_at, updated_at = excluded.updated_at
     WHERE (sent.state = 'retry' AND (excluded.state = 'dropped' OR sent.next_attempt_at <= $5))
        OR (sent.state = 'claimed' AND sent.claimed_at < $6)`,
);
const settle = q(
  'settle',
  `UPDATE sent SET state = $4, attempts = attempts + 1, next_attempt_at = $5, updated_at = $6
   WHERE app_id = $1 AND pickup_date = $2 AND due_at = $3 AND state = 'claimed' AND claimed_at = $6`,
);
// The claims of a page as `claim` makes each. What is settled is passed over without a lock;
// instances that claim the same page at once take its rows in one order, so that neither waits
// for a row the other holds while it waits.
const claimMany = q(
  'claim-many',
  `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
   SELECT c."appId", c."pickupDate", c."dueAt", c.state, $2, $2
   FROM jsonb_to_recordset($1::jsonb)
     AS c ("appId" TEXT, "pickupDate" TEXT, "dueAt" TIMESTAMPTZ, state TEXT)
   WHERE NOT EXISTS (
     SELECT FROM sent s
     WHERE s.app_id = c."appId" AND s.pickup_date = c."pickupDate" AND s.due_at = c."dueAt"
       AND NOT ((s.state = 'retry' AND (c.state = 'dropped' OR s.next_attempt_at <= $2))
         OR (s.state = 'claimed' AND s.claimed_at < $3)))
   ORDER BY 1, 2, 3
   ON CONFLICT (app_id, pickup_date, due_at) DO UPDATE
     SET state = excluded.state, claimed_at = excluded.claimed_at, updated_at = excluded.updated_at
     WHERE (sent.state = 'retry' AND (excluded.state = 'dropped' OR sent.next_attempt_at <= $2))
        OR (sent.state = 'claimed' AND sent.claimed_at < $3)
   RETURNING app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", attempts`,
);
const settleMany = q(
  'settle-many',
  `UPDATE sent SET state = c.state, attempts = attempts + 1, next_attempt_at = c."nextAttemptAt",
     updated_at = $2
   FROM jsonb_to_recordset($1::jsonb)
     AS c ("appId" TEXT, "pickupDate" TEXT, "dueAt" TIMESTAMPTZ, state TEXT, "nextAttemptAt" TIMESTAMPTZ)
   WHERE sent.app_id = c."appId" AND sent.pickup_date = c."pickupDate" AND sent.due_at = c."dueAt"
     AND sent.state = 'claimed' AND sent.claimed_at = $2`,
);
// A page of a pass, by the app id it starts after: an advisory lock (of its own key space, 7410215)
// on a connection of its own, which goes with the connection when the process dies.
const takePage = q('take-page', 'SELECT pg_try_advisory_lock(7410215, hashtext($1)) AS taken');
const letPageGo = q('let-page-go', 'SELECT pg_advisory_unlock(7410215, hashtext($1))');
const letPageGoDone = q(
  'let-page-go-done',
  `WITH done AS (
     INSERT INTO reminder_page_done (pass_at, after) VALUES ($2, $1) ON CONFLICT DO NOTHING
   )
   SELECT pg_advisory_unlock(7410215, hashtext($1))`,
);
// Only the passes of the last hour are kept.
const selectPagesDone = q(
  'select-pages-done',
  `WITH gone AS (DELETE FROM reminder_page_done WHERE pass_at < $1::timestamptz - interval '1 hour')
   SELECT after FROM reminder_page_done WHERE pass_at = $1`,
);
// In slices, so that no statement holds its rows' locks and the log for long.
const prune = q(
  'prune-sent',
  'DELETE FROM sent WHERE ctid = ANY(ARRAY(SELECT ctid FROM sent WHERE due_at < $1 LIMIT $2))',
);
const pruneSlice = 5000;
// Only the token that was refused: one the app sent meanwhile stays.
const clearToken = q(
  'clear-token',
  `UPDATE app_config SET record = jsonb_set(record, '{fcmToken}', 'null'), updated_at = $3
   WHERE app_id = $1 AND record->>'fcmToken' = $2`,
);

const selectFeedToken = q('select-feed-token', 'SELECT token FROM calendar_feed WHERE app_id = $1');
// Two first calls at once keep one token: the later insert does nothing.
const insertFeedToken = q(
  'insert-feed-token',
  `INSERT INTO calendar_feed (app_id, token) SELECT app_id, $2 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO NOTHING`,
);
const renewFeedToken = q(
  'renew-feed-token',
  `INSERT INTO calendar_feed (app_id, token) SELECT app_id, $2 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO UPDATE SET token = excluded.token
   RETURNING token`,
);
const selectFeedOwner = q(
  'select-feed-owner',
  `SELECT c.id, c.record FROM calendar_feed f JOIN app_config c ON c.app_id = f.app_id
   WHERE f.token = $1`,
);

type RecordRow = { id: string; record: Omit<StoredConfig, 'id'> };
// JSONB keeps its own order of keys; records are answered in the order of the SQLite store.
const toConfig = ({ id, record }: RecordRow): StoredConfig => ({
  id,
  appId: record.appId,
  fcmToken: record.fcmToken,
  locationId: record.locationId,
  remindDaysBefore: record.remindDaysBefore,
  remindHour: record.remindHour,
  fractionIds: record.fractionIds,
  os: record.os,
});
const iso = (value: Date | null) => (value === null ? null : value.toISOString());

/** The server's database on PostgreSQL, shared by any number of server instances. */
export class PgStore implements Store {
  readonly seen: PgSeenPickups;
  readonly house: HouseTable;
  readonly counters: Counters;
  // Each statement answers after a round trip; the work of other pages fills those waits.
  readonly pagesAtOnce = 3;
  onProblem: ProblemLog = warnProcess;

  /** Pages held by passes of this instance, each on a connection of its own. */
  private _pagesHeld = 0;

  private constructor(
    private readonly _pool: Pool,
    private readonly _poolSize: number,
  ) {
    this.seen = new PgSeenPickups(_pool);
    this.house = pgHouseholds(_pool);
    this.counters = pgCounters(_pool);
  }

  /** Connects, migrates and answers the store; `url` is a postgres:// connection address. */
  static async open(url: string, poolSize = 10): Promise<PgStore> {
    const pool = new Pool({ connectionString: url, max: poolSize });
    // An idle connection that the database drops (a restart, say) is replaced on the next query;
    // unhandled, its error would end the process.
    const opened: { store?: PgStore } = {};
    pool.on('error', (error) =>
      (opened.store?.onProblem ?? warnProcess)(`PostgreSQL connection lost: ${error.message}`),
    );
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    opened.store = new PgStore(pool, poolSize);
    return opened.store;
  }

  private async _query<R extends QueryResultRow>(query: QueryConfig) {
    return this._pool.query<R>(query);
  }

  async getConfig(appId: string): Promise<StoredConfig | undefined> {
    if (!isStorableText(appId)) return undefined;
    const { rows } = await this._query<RecordRow>(selectConfig([appId]));
    return rows[0] && toConfig(rows[0]);
  }

  async configText(appId: string): Promise<string | undefined> {
    const config = await this.getConfig(appId);
    return config && JSON.stringify(config);
  }

  async pickupsOf(appId: string): Promise<PickupsOf | undefined> {
    if (!isStorableText(appId)) return undefined;
    const { rows } = await this._query<{
      locationId: string | null;
      visits: number | null;
      doneDays: string[];
    }>(selectPickupsOf([appId]));
    return rows[0] && { ...rows[0], visits: rows[0].visits ?? 0 };
  }

  async putConfig(json: object, at: Date = new Date()): Promise<StoredConfig> {
    const { appId, ...fields } = readConfig(json);
    const record = { appId, ...fields };
    const { rows } = await this._query<RecordRow>(
      upsertConfig([appId, randomUUID(), JSON.stringify(record), at]),
    );
    return toConfig(rows[0]);
  }

  async recordVisit(appId: string, at: Date = new Date()): Promise<boolean> {
    if (!isStorableText(appId)) return false;
    return (await this._query(visit([appId, at]))).rowCount === 1;
  }

  async recordVersion(
    appId: string,
    versionText: string | null,
    build: string | null,
    at: Date = new Date(),
  ): Promise<boolean> {
    if (![appId, versionText ?? '', build ?? ''].every(isStorableText)) return false;
    return (await this._query(version([appId, at, versionText, build]))).rowCount === 1;
  }

  async reports(appId: string): Promise<Reports> {
    if (!isStorableText(appId)) return { ...noReports };
    const { rows } = await this._query<Omit<Reports, 'lastVisit'> & { lastVisit: Date | null }>(
      selectReports([appId]),
    );
    return rows[0] ? { ...rows[0], lastVisit: iso(rows[0].lastVisit) } : { ...noReports };
  }

  async feedToken(appId: string): Promise<string | undefined> {
    if (!isStorableText(appId)) return undefined;
    const existing = await this._query<{ token: string }>(selectFeedToken([appId]));
    if (existing.rows[0]) return existing.rows[0].token;
    await this._query(insertFeedToken([appId, newFeedToken()]));
    return (await this._query<{ token: string }>(selectFeedToken([appId]))).rows[0]?.token;
  }

  async renewFeedToken(appId: string): Promise<string | undefined> {
    if (!isStorableText(appId)) return undefined;
    const { rows } = await this._query<{ token: string }>(renewFeedToken([appId, newFeedToken()]));
    return rows[0]?.token;
  }

  async configOfFeedToken(token: string): Promise<StoredConfig | undefined> {
    if (!isStorableText(token)) return undefined;
    const { rows } = await this._query<RecordRow>(selectFeedOwner([token]));
    return rows[0] && toConfig(rows[0]);
  }

  async reminderRecords(
    after: string,
    limit: number,
  ): Promise<(StoredConfig | UnreadableRecord)[]> {
    const { rows } = await this._query<{ appId: string; id: string; record: unknown }>(
      selectWithToken([after, limit]),
    );
    return rows.map(({ appId, id, record }) =>
      readStoredRecord(appId, typeof record === 'object' ? { ...record, id } : record),
    );
  }

  async sendRows(dueFrom: Date, appIds?: AppIdRange): Promise<SendRow[]> {
    type Row = Omit<SendRow, 'dueAt' | 'nextAttemptAt' | 'claimedAt'> & {
      dueAt: Date;
      nextAttemptAt: Date | null;
      claimedAt: Date | null;
    };
    const { rows } = await this._query<Row>(
      appIds ? selectSentOf([dueFrom, appIds.first, appIds.last]) : selectSent([dueFrom]),
    );
    return rows.map((row) => ({
      ...row,
      dueAt: row.dueAt.toISOString(),
      nextAttemptAt: iso(row.nextAttemptAt),
      claimedAt: iso(row.claimedAt),
    }));
  }

  async claimSend(key: SendKey, state: ClaimState, at: Date, staleBefore: Date): Promise<boolean> {
    const values = [key.appId, key.pickupDate, key.dueAt, state, at, staleBefore];
    return (await this._query(claim(values))).rowCount === 1;
  }

  async settleSend(
    key: SendKey,
    state: SettledState,
    at: Date,
    nextAttemptAt: Date | null,
  ): Promise<void> {
    await this._query(settle([key.appId, key.pickupDate, key.dueAt, state, nextAttemptAt, at]));
  }

  async claimSends(claims: SendClaim[], at: Date, staleBefore: Date): Promise<SendTaken[]> {
    if (claims.length === 0) return [];
    // One statement cannot take a row twice.
    const once = new Map(claims.map((claim) => [sendKeyText(claim.key), claim]));
    const list = [...once.values()].map(({ key, state }) => ({ ...key, state }));
    const { rows } = await retryDeadlock(() =>
      this._query<Omit<SendTaken, 'dueAt'> & { dueAt: Date }>(
        claimMany([JSON.stringify(list), at, staleBefore]),
      ),
    );
    return rows.map((row) => ({ ...row, dueAt: row.dueAt.toISOString() }));
  }

  async settleSends(settles: SendSettle[], at: Date): Promise<void> {
    if (settles.length === 0) return;
    const list = settles.map(({ key, state, nextAttemptAt }) => ({ ...key, state, nextAttemptAt }));
    await this._query(settleMany([JSON.stringify(list), at]));
  }

  async pageEnd(after: string, limit: number): Promise<string | undefined> {
    const { rows } = await this._query<{ count: string; last: string | null }>(
      selectPageEnd([after, limit]),
    );
    return Number(rows[0].count) < limit ? undefined : rows[0].last!;
  }

  async pagesDone(passAt: Date): Promise<Set<string>> {
    const { rows } = await this._query<{ after: string }>(selectPagesDone([passAt]));
    return new Set(rows.map((row) => row.after));
  }

  async takePage(after: string): Promise<PageHold | undefined> {
    // A hold takes a connection for as long as the page is worked on; two stay for the statements.
    if (this._pagesHeld >= this._poolSize - 2) return async () => {};
    this._pagesHeld++;
    let client: PoolClient;
    try {
      client = await this._pool.connect();
    } catch (error) {
      this._pagesHeld--;
      throw error;
    }
    const letGo = (error?: Error) => {
      client.release(error);
      this._pagesHeld--;
    };
    try {
      const { rows } = await client.query<{ taken: boolean }>(takePage([after]));
      if (!rows[0].taken) {
        letGo();
        return undefined;
      }
    } catch (error) {
      letGo(error as Error);
      throw error;
    }
    return async (doneAt) => {
      try {
        await client.query(doneAt ? letPageGoDone([after, doneAt]) : letPageGo([after]));
        letGo();
      } catch (error) {
        // A connection that is closed takes its locks with it.
        letGo(error as Error);
      }
    };
  }

  async pruneSent(before: Date): Promise<number> {
    let gone = 0;
    for (;;) {
      const changes = (await this._query(prune([before, pruneSlice]))).rowCount ?? 0;
      gone += changes;
      if (changes < pruneSlice) return gone;
    }
  }

  async clearFcmToken(appId: string, token: string, at: Date = new Date()): Promise<boolean> {
    return (await this._query(clearToken([appId, token, at]))).rowCount === 1;
  }

  /** For tests and tools: one client of the pool, released by the caller. */
  connect(): Promise<PoolClient> {
    return this._pool.connect();
  }

  async close(): Promise<void> {
    await this._pool.end();
  }
}
