import type { Pool } from 'pg';

import { countersPgMigration } from './counters';
import { houseHeldPgMigration, housePgMigration } from './householdSchema';
import { seenPgMigration } from './seenPickups';
import { webPushPgMigration } from './webPushTable';

/** The schema by version; `pgMigrations[i]` brings a database from version i to i + 1. */
export const pgMigrations: string[][] = [
  [
    // The record without its server id, which has a column of its own and never changes.
    `CREATE TABLE app_config (
       app_id     TEXT PRIMARY KEY,
       id         TEXT NOT NULL UNIQUE,
       record     JSONB NOT NULL,
       created_at TIMESTAMPTZ NOT NULL,
       updated_at TIMESTAMPTZ NOT NULL
     )`,
    `CREATE TABLE install_report (
       app_id              TEXT PRIMARY KEY REFERENCES app_config (app_id),
       visits              INTEGER NOT NULL DEFAULT 0,
       last_visit          TIMESTAMPTZ,
       version_reports     INTEGER NOT NULL DEFAULT 0,
       last_version_report TIMESTAMPTZ,
       version             TEXT,
       build               TEXT
     )`,
  ],
  [
    `CREATE TABLE sent (
       app_id          TEXT NOT NULL,
       pickup_date     TEXT NOT NULL,
       due_at          TIMESTAMPTZ NOT NULL,
       state           TEXT NOT NULL,
       attempts        INTEGER NOT NULL DEFAULT 0,
       claimed_at      TIMESTAMPTZ,
       next_attempt_at TIMESTAMPTZ,
       updated_at      TIMESTAMPTZ NOT NULL,
       PRIMARY KEY (app_id, pickup_date, due_at)
     )`,
    'CREATE INDEX sent_due_at ON sent (due_at)',
    `CREATE INDEX app_config_with_token ON app_config (app_id)
       WHERE record->>'fcmToken' IS NOT NULL`,
  ],
  [
    `CREATE TABLE calendar_feed (
       app_id TEXT PRIMARY KEY REFERENCES app_config (app_id),
       token  TEXT NOT NULL UNIQUE
     )`,
  ],
  seenPgMigration,
  housePgMigration,
  [
    // The pages that a pass of some instance finished, by the minute of the pass.
    `CREATE TABLE reminder_page_done (
       pass_at TIMESTAMPTZ NOT NULL,
       after   TEXT NOT NULL,
       PRIMARY KEY (pass_at, after)
     )`,
  ],
  countersPgMigration,
  houseHeldPgMigration,
  // Records that share a push token: one device with several places.
  [`CREATE INDEX app_config_token ON app_config ((record->>'fcmToken'))`],
  webPushPgMigration,
];

// Any fixed number will do, as long as every instance of the server takes the same one.
const migrationLock = 7_410_214;

/**
 * Brings the database to the last version. Instances that start together queue on an advisory
 * lock; the first migrates, the others then find nothing left to do.
 */
export async function migratePostgres(pool: Pool, migrations = pgMigrations): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_version (
           version    INTEGER PRIMARY KEY,
           applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
         )`,
      );
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM schema_version',
      );
      for (let version = (rows[0].version ?? 0) + 1; version <= migrations.length; version++) {
        await client.query('BEGIN');
        try {
          for (const statement of migrations[version - 1]) await client.query(statement);
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
    }
  } finally {
    client.release();
  }
}
