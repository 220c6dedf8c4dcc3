// The household's tables, one migration for each store: SQLite's texts, PostgreSQL's time stamps.

export const houseSqliteMigration = [
  `CREATE TABLE household (
     id              TEXT PRIMARY KEY,
     code_hash       TEXT UNIQUE,
     code_expires_at TEXT,
     created_at      TEXT NOT NULL
   )`,
  `CREATE TABLE household_member (
     app_id       TEXT PRIMARY KEY REFERENCES app_config (app_id),
     household_id TEXT NOT NULL REFERENCES household (id),
     joined_at    TEXT NOT NULL
   )`,
  'CREATE INDEX household_member_household ON household_member (household_id, joined_at)',
  // A mark belongs to a household ('h ' + id) or to a record alone ('a ' + app id).
  `CREATE TABLE done_mark (
     owner       TEXT NOT NULL,
     pickup_date TEXT NOT NULL,
     marked_at   TEXT NOT NULL,
     PRIMARY KEY (owner, pickup_date)
   )`,
  `CREATE TABLE second_reminder (
     app_id      TEXT PRIMARY KEY REFERENCES app_config (app_id),
     days_before INTEGER NOT NULL,
     hour        INTEGER NOT NULL
   )`,
  `CREATE TABLE reminder_repeat (
     app_id      TEXT NOT NULL REFERENCES app_config (app_id),
     pickup_date TEXT NOT NULL,
     due_at      TEXT NOT NULL,
     PRIMARY KEY (app_id, pickup_date)
   )`,
];

// As in SQLite, with time stamps as such.
export const housePgMigration = [
  `CREATE TABLE household (
     id              TEXT PRIMARY KEY,
     code_hash       TEXT UNIQUE,
     code_expires_at TIMESTAMPTZ,
     created_at      TIMESTAMPTZ NOT NULL
   )`,
  `CREATE TABLE household_member (
     app_id       TEXT PRIMARY KEY REFERENCES app_config (app_id),
     household_id TEXT NOT NULL REFERENCES household (id),
     joined_at    TIMESTAMPTZ NOT NULL
   )`,
  'CREATE INDEX household_member_household ON household_member (household_id, joined_at)',
  // A mark belongs to a household ('h ' + id) or to a record alone ('a ' + app id).
  `CREATE TABLE done_mark (
     owner       TEXT NOT NULL,
     pickup_date TEXT NOT NULL,
     marked_at   TIMESTAMPTZ NOT NULL,
     PRIMARY KEY (owner, pickup_date)
   )`,
  `CREATE TABLE second_reminder (
     app_id      TEXT PRIMARY KEY REFERENCES app_config (app_id),
     days_before INTEGER NOT NULL,
     hour        INTEGER NOT NULL
   )`,
  `CREATE TABLE reminder_repeat (
     app_id      TEXT NOT NULL REFERENCES app_config (app_id),
     pickup_date TEXT NOT NULL,
     due_at      TIMESTAMPTZ NOT NULL,
     PRIMARY KEY (app_id, pickup_date)
   )`,
];

// What a member's app still holds of place and bins after another member changed them for the
// household (JSON: {"locationId", "fractionIds"}), until its own next write; null: nothing old.
export const houseHeldSqliteMigration = ['ALTER TABLE household_member ADD COLUMN held TEXT'];
export const houseHeldPgMigration = ['ALTER TABLE household_member ADD COLUMN held JSONB'];
