// The main store's statements, written once; the dialect fills in where the databases differ.
import type { Dialect } from './sql';

const sendColumns = `app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", state,
  attempts, next_attempt_at AS "nextAttemptAt", claimed_at AS "claimedAt"`;

/**
 * When a claim takes a row that is there already: it waits for a retry that is due (or is to be
 * dropped), or its claim went stale, the pass that made it having died before it settled.
 */
const retaken = (row: string, state: string, at: string, staleBefore: string) =>
  `((${row}.state = 'retry' AND (${state} = 'dropped' OR ${row}.next_attempt_at <= ${at}))
    OR (${row}.state = 'claimed' AND ${row}.claimed_at < ${staleBefore}))`;

const claimConflict = (at: string, staleBefore: string) =>
  `ON CONFLICT (app_id, pickup_date, due_at) DO UPDATE
     SET state = excluded.state, claimed_at = excluded.claimed_at, updated_at = excluded.updated_at
     WHERE ${retaken('sent', 'excluded.state', at, staleBefore)}`;

/**
 * The app ids of a reminder page, from two keyset pages along their own indexes: the records with
 * a token and those with a browser subscription; the first `$2` of both are the page's.
 */
const pageIds = (d: Dialect) => `SELECT app_id FROM (SELECT app_id FROM app_config
      WHERE app_id > $1 AND ${d.hasToken('record')} ORDER BY app_id LIMIT $2) t
    UNION SELECT app_id FROM (SELECT app_id FROM web_push_subscription
      WHERE app_id > $1 ORDER BY app_id LIMIT $2) w`;

function recordStatements(d: Dialect) {
  return {
    selectConfig: 'SELECT id, record FROM app_config WHERE app_id = $1',
    selectConfigForUpdate: `SELECT id, record FROM app_config WHERE app_id = $1${d.forUpdate}`,
    // The server's id of a record stays the same across writes, whatever the body says.
    upsertConfig: `INSERT INTO app_config (app_id, id, record, created_at, updated_at)
      VALUES ($1, $2, $3, $4, $4)
      ON CONFLICT (app_id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at
      RETURNING id`,
    updateRecord: 'UPDATE app_config SET record = $2, updated_at = $3 WHERE app_id = $1',
    selectMember: `SELECT household_id AS household, held FROM household_member
      WHERE app_id = $1${d.forUpdate}`,
    selectHousemates: `SELECT c.app_id AS "appId", c.record, m.held FROM household_member m
      JOIN app_config c ON c.app_id = m.app_id
      WHERE m.household_id = $1 AND m.app_id <> $2 ORDER BY m.app_id${d.forUpdate}`,
    updateHeld: 'UPDATE household_member SET held = $2 WHERE app_id = $1',
    visit: `INSERT INTO install_report (app_id, visits, last_visit)
      SELECT app_id, 1, $2 FROM app_config WHERE app_id = $1
      ON CONFLICT (app_id) DO UPDATE
        SET visits = install_report.visits + 1, last_visit = excluded.last_visit`,
    version: `INSERT INTO install_report (app_id, version_reports, last_version_report, version, build)
      SELECT app_id, 1, $2, $3, $4 FROM app_config WHERE app_id = $1
      ON CONFLICT (app_id) DO UPDATE SET version_reports = install_report.version_reports + 1,
        last_version_report = excluded.last_version_report, version = excluded.version,
        build = excluded.build`,
    selectReports: `SELECT visits, last_visit AS "lastVisit", version_reports AS "versionReports",
      version, build FROM install_report WHERE app_id = $1`,
    // The pickups answer's needs in one statement: on SQLite each read takes and gives back the
    // file's locks, over the network each is a round trip.
    selectPickupsOf: `SELECT ${d.jsonText('c.record', 'locationId')} AS "locationId", r.visits,
        (SELECT ${d.jsonList('d.pickup_date')} FROM done_mark d
         WHERE d.owner = coalesce(
           (SELECT 'h ' || m.household_id FROM household_member m WHERE m.app_id = c.app_id),
           'a ' || c.app_id)) AS "doneDays"
      FROM app_config c LEFT JOIN install_report r ON r.app_id = c.app_id
      WHERE c.app_id = $1`,
    selectFeedToken: 'SELECT token FROM calendar_feed WHERE app_id = $1',
    // Two first calls at once keep one token: the later insert does nothing.
    insertFeedToken: `INSERT INTO calendar_feed (app_id, token)
      SELECT app_id, $2 FROM app_config WHERE app_id = $1
      ON CONFLICT (app_id) DO NOTHING`,
    renewFeedToken: `INSERT INTO calendar_feed (app_id, token)
      SELECT app_id, $2 FROM app_config WHERE app_id = $1
      ON CONFLICT (app_id) DO UPDATE SET token = excluded.token
      RETURNING token`,
    selectFeedOwner: `SELECT c.id, c.record FROM calendar_feed f
      JOIN app_config c ON c.app_id = f.app_id WHERE f.token = $1`,
  };
}

function sendStatements(d: Dialect) {
  return {
    // Keyset pages along the primary key: each page costs the same, however many come before it.
    // A record with a browser subscription takes reminders without a token too.
    selectWithToken: `SELECT c.app_id AS "appId", c.id, c.record, w.app_id IS NOT NULL AS "webPush"
      FROM app_config c LEFT JOIN web_push_subscription w ON w.app_id = c.app_id
      WHERE c.app_id IN (${pageIds(d)}) ORDER BY c.app_id LIMIT $2`,
    // The end of a page without its records, from the indexes alone.
    selectPageEnd: `SELECT count(*) AS count, max(app_id) AS last FROM (
        SELECT app_id FROM (${pageIds(d)}) ids ORDER BY app_id LIMIT $2) page`,
    // Tokens that several records carry: one device that keeps several places.
    selectSharedTokens: `SELECT ${d.tokenText('record')} AS token FROM app_config
      WHERE ${d.tokenText('record')} IN ${d.texts('$1')}
      GROUP BY 1 HAVING count(*) > 1`,
    selectSent: `SELECT ${sendColumns} FROM sent WHERE due_at >= $1`,
    selectSentOf: `SELECT ${sendColumns} FROM sent WHERE app_id BETWEEN $2 AND $3 AND due_at >= $1`,
    claim: `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
      VALUES ($1, $2, $3, $4, $5, $5) ${claimConflict('$5', '$6')}`,
    // The claims of a page as `claim` makes each, in one statement. What is settled is passed over
    // without a lock; instances that claim the same page at once take its rows in one order, so
    // that neither waits for a row the other holds while it waits.
    claimMany: `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
      SELECT c."appId", c."pickupDate", c."dueAt", c.state, $2, $2
      FROM ${d.rows('$1', 'c', { appId: 'text', pickupDate: 'text', dueAt: 'time', state: 'text' })}
      WHERE NOT EXISTS (
        SELECT 1 FROM sent s
        WHERE s.app_id = c."appId" AND s.pickup_date = c."pickupDate" AND s.due_at = c."dueAt"
          AND NOT ${retaken('s', 'c.state', '$2', '$3')})
      ORDER BY 1, 2, 3
      ${claimConflict('$2', '$3')}
      RETURNING app_id AS "appId", pickup_date AS "pickupDate", due_at AS "dueAt", attempts`,
    settle: `UPDATE sent SET state = $4, attempts = attempts + 1, next_attempt_at = $5, updated_at = $6
      WHERE app_id = $1 AND pickup_date = $2 AND due_at = $3 AND state = 'claimed' AND claimed_at = $6`,
    settleMany: `UPDATE sent SET state = c.state, attempts = attempts + 1,
        next_attempt_at = c."nextAttemptAt", updated_at = $2
      FROM ${d.rows('$1', 'c', {
        appId: 'text',
        pickupDate: 'text',
        dueAt: 'time',
        state: 'text',
        nextAttemptAt: 'time',
      })}
      WHERE sent.app_id = c."appId" AND sent.pickup_date = c."pickupDate" AND sent.due_at = c."dueAt"
        AND sent.state = 'claimed' AND sent.claimed_at = $2`,
    prune: `DELETE FROM sent WHERE ${d.rowIdIn(
      (rowId) => `SELECT ${rowId} FROM sent WHERE due_at < $1 LIMIT $2`,
    )}`,
  };
}

export function storeStatements(d: Dialect) {
  return { ...recordStatements(d), ...sendStatements(d) };
}

export type StoreStatements = ReturnType<typeof storeStatements>;
