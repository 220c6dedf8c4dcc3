// What the reminder passes last saw of each record's coming pickups, for the change notices.
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import type { SeenRow, SeenState, SeenTable, SeenWrite } from './seenTypes';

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
  private readonly _selectMany: Database.Statement<
    [string],
    { appId: string; state: string; version: number }
  >;
  private readonly _insert: Database.Statement<[string, string]>;
  private readonly _update: Database.Statement<[string, string, number]>;
  private readonly _putMany: (writes: SeenWrite[]) => number;

  constructor(db: Database.Database) {
    this._select = db.prepare('SELECT state, version FROM seen_pickups WHERE app_id = ?');
    this._selectMany = db.prepare(
      `SELECT app_id AS appId, state, version FROM seen_pickups
       WHERE app_id IN (SELECT value FROM json_each(?))`,
    );
    this._insert = db.prepare(
      `INSERT INTO seen_pickups (app_id, state, version) VALUES (?, ?, 1)
       ON CONFLICT (app_id) DO NOTHING`,
    );
    this._update = db.prepare(
      `UPDATE seen_pickups SET state = ?, version = version + 1
       WHERE app_id = ? AND version = ?`,
    );
    // A page's notes in one commit. Records that saw the same share one look: its text is made once.
    this._putMany = db.transaction((writes: SeenWrite[]) => {
      const texts = new Map<SeenState['seen'], string>();
      let written = 0;
      for (const { appId, state, version } of writes) {
        let seen = texts.get(state.seen);
        if (seen === undefined) {
          seen = JSON.stringify(state.seen);
          texts.set(state.seen, seen);
        }
        const text = `{"seen":${seen},"notice":${JSON.stringify(state.notice)}}`;
        if (this._write(appId, text, version)) written++;
      }
      return written;
    });
  }

  seenPickups(appId: string): SeenRow | undefined {
    const row = this._select.get(appId);
    return row && { state: JSON.parse(row.state) as SeenState, version: row.version };
  }

  putSeenPickups(appId: string, state: SeenState, version: number | null): boolean {
    return this._write(appId, JSON.stringify(state), version);
  }

  private _write(appId: string, text: string, version: number | null): boolean {
    const result =
      version === null ? this._insert.run(appId, text) : this._update.run(text, appId, version);
    return result.changes === 1;
  }

  seenPickupsOf(appIds: string[]): Map<string, SeenRow> {
    const found = new Map<string, SeenRow>();
    for (const { appId, state, version } of this._selectMany.all(JSON.stringify(appIds))) {
      try {
        found.set(appId, { state: JSON.parse(state) as SeenState, version });
      } catch {
        // A row that is no JSON is left out: that record's notices wait, the page's go on.
      }
    }
    return found;
  }

  putSeenPickupsOf(writes: SeenWrite[]): number {
    return this._putMany(writes);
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

  async seenPickupsOf(appIds: string[]): Promise<Map<string, SeenRow>> {
    const { rows } = await this._pool.query<SeenRow & { appId: string }>({
      name: 'seen-select-many',
      text: 'SELECT app_id AS "appId", state, version FROM seen_pickups WHERE app_id = ANY($1)',
      values: [appIds],
    });
    return new Map(rows.map(({ appId, state, version }) => [appId, { state, version }]));
  }

  async putSeenPickupsOf(writes: SeenWrite[]): Promise<number> {
    const { rows } = await retryDeadlock(() =>
      this._pool.query<{ written: string }>({
        name: 'seen-put-many',
        text: putMany,
        values: [JSON.stringify(writes)],
      }),
    );
    return Number(rows[0].written);
  }
}

// Each row as `putSeenPickups` writes it. Instances that write the same page at once take the rows
// in the order of app ids, so that neither waits for a row that the other holds while it waits.
const putMany = `
  WITH w AS (
    SELECT * FROM jsonb_to_recordset($1::jsonb) AS w ("appId" TEXT, state JSONB, version INTEGER)
  ),
  held AS (
    SELECT s.app_id FROM seen_pickups s JOIN w ON w."appId" = s.app_id AND w.version = s.version
    ORDER BY s.app_id FOR UPDATE OF s
  ),
  updated AS (
    UPDATE seen_pickups s SET state = w.state, version = s.version + 1
    FROM w, held WHERE held.app_id = s.app_id AND w."appId" = s.app_id AND w.version = s.version
    RETURNING 1
  ),
  inserted AS (
    INSERT INTO seen_pickups (app_id, state, version)
    SELECT "appId", state, 1 FROM w WHERE version IS NULL ORDER BY "appId"
    ON CONFLICT (app_id) DO NOTHING
    RETURNING 1
  )
  SELECT (SELECT count(*) FROM updated) + (SELECT count(*) FROM inserted) AS written`;

/** Runs a statement again when PostgreSQL broke a deadlock by ending it: nothing of it was written. */
export async function retryDeadlock<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if ((error as { code?: unknown }).code !== '40P01' || attempt === 5) throw error;
    }
  }
}
