// What the reminder passes last saw of each record's coming pickups, for the change notices.
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import type { SeenRow, SeenState, SeenTable } from '../reminders/changeNotices';

// The state is written and read whole, as JSON; `version` makes every write compare-and-set.
export const seenSqliteMigration = [
  `CREATE TABLE seen_pickups (
     app_id  TEXT PRIMARY KEY,
     state   TEXT NOT NULL,
     version INTEGER NOT NULL
   )`,
];

export const seenPgMigration = [
  `CREATE TABLE seen_pickups (
     app_id  TEXT PRIMARY KEY,
     state   JSONB NOT NULL,
     version INTEGER NOT NULL
   )`,
];

export class SqliteSeenPickups implements SeenTable {
  private readonly _select: Database.Statement<[string], { state: string; version: number }>;
  private readonly _insert: Database.Statement<[string, string]>;
  private readonly _update: Database.Statement<[string, string, number]>;

  constructor(db: Database.Database) {
    this._select = db.prepare('SELECT state, version FROM seen_pickups WHERE app_id = ?');
    this._insert = db.prepare(
      `INSERT INTO seen_pickups (app_id, state, version) VALUES (?, ?, 1)
       ON CONFLICT (app_id) DO NOTHING`,
    );
    this._update = db.prepare(
      `UPDATE seen_pickups SET state = ?, version = version + 1
       WHERE app_id = ? AND version = ?`,
    );
  }

  seenPickups(appId: string): SeenRow | undefined {
    const row = this._select.get(appId);
    return row && { state: JSON.parse(row.state) as SeenState, version: row.version };
  }

  putSeenPickups(appId: string, state: SeenState, version: number | null): boolean {
    const text = JSON.stringify(state);
    const result =
      version === null ? this._insert.run(appId, text) : this._update.run(text, appId, version);
    return result.changes === 1;
  }
}

export class PgSeenPickups implements SeenTable {
  constructor(private readonly _pool: Pool) {}

  async seenPickups(appId: string): Promise<SeenRow | undefined> {
    const { rows } = await this._pool.query<SeenRow>({
      name: 'seen-select',
      text: 'SELECT state, version FROM seen_pickups WHERE app_id = $1',
      values: [appId],
    });
    return rows[0];
  }

  async putSeenPickups(appId: string, state: SeenState, version: number | null): Promise<boolean> {
    const text = JSON.stringify(state);
    const { rowCount } = await this._pool.query(
      version === null
        ? {
            name: 'seen-insert',
            text: `INSERT INTO seen_pickups (app_id, state, version) VALUES ($1, $2, 1)
                   ON CONFLICT (app_id) DO NOTHING`,
            values: [appId, text],
          }
        : {
            name: 'seen-update',
            text: `UPDATE seen_pickups SET state = $2, version = version + 1
                   WHERE app_id = $1 AND version = $3`,
            values: [appId, text, version],
          },
    );
    return rowCount === 1;
  }
}
