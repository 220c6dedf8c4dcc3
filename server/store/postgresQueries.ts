// The PostgreSQL store's statements, named so that node-postgres prepares each once per connection.
import type { QueryConfig } from 'pg';

import type { StoredConfig } from './types';

// Named queries: node-postgres prepares each once per connection and then reuses it.
const q =
  (name: string, text: string) =>
  (values: unknown[]): QueryConfig => ({
    name,
    text,
    values,
  });

export const selectConfig = q(
  'select-config',
  'SELECT id, record FROM app_config WHERE app_id = $1',
);
// One statement, so one transaction: place and bins are the household's, and a write that
// changes them changes them for every member. All parts see the rows as before the statement.
// An app that sends back what it held before another member's change (`held`) changed neither:
// the household's stay. A member whose values change holds the old ones until its next write.
export const upsertConfig = q(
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
export const visit = q(
  'visit',
  `INSERT INTO install_report (app_id, visits, last_visit)
   SELECT app_id, 1, $2 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO UPDATE
     SET visits = install_report.visits + 1, last_visit = excluded.last_visit`,
);
export const version = q(
  'version',
  `INSERT INTO install_report (app_id, version_reports, last_version_report, version, build)
   SELECT app_id, 1, $2, $3, $4 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO UPDATE SET version_reports = install_report.version_reports + 1,
     last_version_report = excluded.last_version_report, version = excluded.version,
     build = excluded.build`,
);
export const selectReports = q(
  'select-reports',
  `SELECT visits, last_visit AS "lastVisit", version_reports AS "versionReports", version, build
   FROM install_report WHERE app_id = $1`,
);
// The pickups answer's needs in one round trip.
export const selectPickupsOf = q(
  'select-pickups-of',
  `SELECT c.record->>'locationId' AS "locationId", r.visits,
     ARRAY(SELECT d.pickup_date FROM done_mark d
           WHERE d.owner = coalesce(
             (SELECT 'h ' || m.household_id FROM household_member m WHERE m.app_id = c.app_id),
             'a ' || c.app_id)) AS "doneDays"
   FROM app_config c LEFT JOIN install_report r ON r.app_id = c.app_id
   WHERE c.app_id = $1`,
);
// The app ids of a page: those with a token (along the partial index) and those with a browser
// subscription, each keyset-paged along its own index.
export const selectWithToken = q(
  'select-with-token',
  `SELECT c.app_id AS "appId", c.id, c.record, w.app_id IS NOT NULL AS "webPush"
   FROM app_config c LEFT JOIN web_push_subscription w ON w.app_id = c.app_id
   WHERE c.app_id IN (SELECT app_id FROM (
       (SELECT app_id FROM app_config WHERE app_id > $1 AND record->>'fcmToken' IS NOT NULL
        ORDER BY app_id LIMIT $2)
       UNION (SELECT app_id FROM web_push_subscription WHERE app_id > $1 ORDER BY app_id LIMIT $2)
     ) ids ORDER BY app_id LIMIT $2)
   ORDER BY c.app_id`,
);
// The end of a page without its records, from the indexes alone.
export const selectPageEnd = q(
  'select-page-end',
  `SELECT count(*) AS count, max(app_id) AS last FROM (
     SELECT app_id FROM (
       (SELECT app_id FROM app_config WHERE app_id > $1 AND record->>'fcmToken' IS NOT NULL
        ORDER BY app_id LIMIT $2)
       UNION (SELECT app_id FROM web_push_subscription WHERE app_id > $1 ORDER BY app_id LIMIT $2)
     ) ids ORDER BY app_id LIMIT $2
   ) page`,
);
export const selectSent = q(
  'select-sent',
  `SELECT app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", state, attempts,
     next_attempt_at AS "nextAttemptAt", claimed_at AS "claimedAt"
   FROM sent WHERE due_at >= $1`,
);
export const selectSentOf = q(
  'select-sent-of',
  `SELECT app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", state, attempts,
     next_attempt_at AS "nextAttemptAt", claimed_at AS "claimedAt"
   FROM sent WHERE app_id BETWEEN $2 AND $3 AND due_at >= $1`,
);
// As in the SQLite store: a row is taken anew only for a due retry or after a stale claim.
export const claim = q(
  'claim',
  `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
   VALUES ($1, $2, $3, $4, $5, $5)
   ON CONFLICT (app_id, pickup_date, due_at) DO UPDATE
     SET state = excluded.state, claimed_at = excluded.claimed_at, updated_at = excluded.updated_at
     WHERE (sent.state = 'retry' AND (excluded.state = 'dropped' OR sent.next_attempt_at <= $5))
        OR (sent.state = 'claimed' AND sent.claimed_at < $6)`,
);
export const settle = q(
  'settle',
  `UPDATE sent SET state = $4, attempts = attempts + 1, next_attempt_at = $5, updated_at = $6
   WHERE app_id = $1 AND pickup_date = $2 AND due_at = $3 AND state = 'claimed' AND claimed_at = $6`,
);
// The claims of a page as `claim` makes each. What is settled is passed over without a lock;
// instances that claim the same page at once take its rows in one order, so that neither waits
// for a row the other holds while it waits.
export const claimMany = q(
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
export const settleMany = q(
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
export const takePage = q(
  'take-page',
  'SELECT pg_try_advisory_lock(7410215, hashtext($1)) AS taken',
);
export const letPageGo = q('let-page-go', 'SELECT pg_advisory_unlock(7410215, hashtext($1))');
export const letPageGoDone = q(
  'let-page-go-done',
  `WITH done AS (
     INSERT INTO reminder_page_done (pass_at, after) VALUES ($2, $1) ON CONFLICT DO NOTHING
   )
   SELECT pg_advisory_unlock(7410215, hashtext($1))`,
);
// Only the passes of the last hour are kept.
export const selectPagesDone = q(
  'select-pages-done',
  `WITH gone AS (DELETE FROM reminder_page_done WHERE pass_at < $1::timestamptz - interval '1 hour')
   SELECT after FROM reminder_page_done WHERE pass_at = $1`,
);
// In slices, so that no statement holds its rows' locks and the log for long.
export const prune = q(
  'prune-sent',
  'DELETE FROM sent WHERE ctid = ANY(ARRAY(SELECT ctid FROM sent WHERE due_at < $1 LIMIT $2))',
);
export const pruneSlice = 5000;
// Only the token that was refused: one the app sent meanwhile stays.
export const clearToken = q(
  'clear-token',
  `UPDATE app_config SET record = jsonb_set(record, '{fcmToken}', 'null'), updated_at = $3
   WHERE app_id = $1 AND record->>'fcmToken' = $2`,
);

export const selectFeedToken = q(
  'select-feed-token',
  'SELECT token FROM calendar_feed WHERE app_id = $1',
);
// Two first calls at once keep one token: the later insert does nothing.
export const insertFeedToken = q(
  'insert-feed-token',
  `INSERT INTO calendar_feed (app_id, token) SELECT app_id, $2 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO NOTHING`,
);
export const renewFeedToken = q(
  'renew-feed-token',
  `INSERT INTO calendar_feed (app_id, token) SELECT app_id, $2 FROM app_config WHERE app_id = $1
   ON CONFLICT (app_id) DO UPDATE SET token = excluded.token
   RETURNING token`,
);
export const selectFeedOwner = q(
  'select-feed-owner',
  `SELECT c.id, c.record FROM calendar_feed f JOIN app_config c ON c.app_id = f.app_id
   WHERE f.token = $1`,
);

export type RecordRow = { id: string; record: Omit<StoredConfig, 'id'> };
// JSONB keeps its own order of keys; records are answered in the order of the SQLite store.
export const toConfig = ({ id, record }: RecordRow): StoredConfig => ({
  id,
  appId: record.appId,
  fcmToken: record.fcmToken,
  locationId: record.locationId,
  remindDaysBefore: record.remindDaysBefore,
  remindHour: record.remindHour,
  fractionIds: record.fractionIds,
  os: record.os,
});
export const iso = (value: Date | null) => (value === null ? null : value.toISOString());
