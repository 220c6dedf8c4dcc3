import type Database from 'better-sqlite3';

import { countersSqliteMigration } from './counters';
import { houseHeldSqliteMigration, houseSqliteMigration } from './householdSchema';
import { seenSqliteMigration } from './seenPickups';
import { webPushSqliteMigration } from './webPushTable';

/**
 * The schema by version: a database is brought from its version to the last one at start. Version
 * 1 is the schema files had before versions were counted, hence IF NOT EXISTS.
 */
export const sqliteMigrations: string[][] = [
  [
    `CREATE TABLE IF NOT EXISTS app_config (
       app_id     TEXT PRIMARY KEY,
       id         TEXT NOT NULL UNIQUE,
       record     TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS install_report (
       app_id              TEXT PRIMARY KEY REFERENCES app_config (app_id),
       visits              INTEGER NOT NULL DEFAULT 0,
       last_visit          TEXT,
       version_reports     INTEGER NOT NULL DEFAULT 0,
       last_version_report TEXT,
       version             TEXT,
       build               TEXT
     )`,
  ],
  [
    // One row per reminder push: the claim, then how it went.
    `CREATE TABLE sent (
       app_id          TEXT NOT NULL,
       pickup_date     TEXT NOT NULL,
       due_at          TEXT NOT NULL,
       state           TEXT NOT NULL,
       attempts        INTEGER NOT NULL DEFAULT 0,
       claimed_at      TEXT,
       next_attempt_at TEXT,
       updated_at      TEXT NOT NULL,
       PRIMARY KEY (app_id, pickup_date, due_at)
     )`,
    'CREATE INDEX sent_due_at ON sent (due_at)',
  ],
  [
    // The address of an installation's calendar feed: a token of its own, not the app id.
    `CREATE TABLE calendar_feed (
       app_id TEXT PRIMARY KEY REFERENCES app_config (app_id),
       token  TEXT NOT NULL UNIQUE
     )`,
  ],
  seenSqliteMigration,
  houseSqliteMigration,
  countersSqliteMigration,
  houseHeldSqliteMigration,
  [
    // Records that share a push token: one device with several places.
    `CREATE INDEX app_config_token ON app_config (
       CASE WHEN json_valid(record) THEN json_extract(record, '$.fcmToken') END
     )`,
  ],
  webPushSqliteMigration,
];

/** Applies the migrations after the file's version, each with its version in one transaction. */
export function migrateSqlite(db: Database.Database, migrations = sqliteMigrations): void {
  // IMMEDIATE: a second process opening the file at the same time waits, then finds it done.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    for (let version = current + 1; version <= migrations.length; version++) {
      for (const statement of migrations[version - 1]) db.prepare(statement).run();
    }
    if (migrations.length > current) db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
