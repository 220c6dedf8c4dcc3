// What the reminder passes last saw of each record's coming pickups, for the change notices.
import { all, run, transaction, type Mode, type Out, type SqlAdapter } from './sql';
import type { SeenRow, SeenState, SeenTable, SeenWrite } from './seenTypes';

// The state is written and read whole, as JSON; `version` makes every write compare-and-set.
export const seenSqliteMigration = [
  `CREATE TABLE seen_pickups (
     app_id  TEXT PRIMARY KEY,
     state   TEXT NOT NULL,
     version INTEGER NOT NULL
   )`,
];

/**
 * Runs as the fourth entry of `pgMigrations`, taking a database from version 3 to 4. A database
 * already past that version never runs it again, so a later change to the table needs an entry of
 * its own at the end of that list.
 */
export const seenPgMigration = [
  `CREATE TABLE seen_pickups (
     app_id  TEXT PRIMARY KEY,
     state   JSONB NOT NULL,
     version INTEGER NOT NULL
   )`,
];

/**
 * A page's writes as two JSON lists, the rows to insert and those to update. Records that saw the
 * same share one look's text; each state goes as its JSON text, which SQLite stores as it is.
 */
function writeLists(writes: SeenWrite[]): { inserts: string[]; updates: string[] } {
  // Each look's text once, already escaped as a part of the state's text.
  const texts = new Map<SeenState['seen'], string>();
  const inner = (text: string) => JSON.stringify(text).slice(1, -1);
  const lists = { inserts: [] as string[], updates: [] as string[] };
  for (const { appId, state, version } of writes) {
    let seen = texts.get(state.seen);
    if (seen === undefined) {
      seen = inner(JSON.stringify(state.seen));
      texts.set(state.seen, seen);
    }
    const notice = state.notice === null ? 'null' : inner(JSON.stringify(state.notice));
    const stateText = `"{\\"seen\\":${seen},\\"notice\\":${notice}}"`;
    const item = `{"appId":${JSON.stringify(appId)},"version":${version},"state":${stateText}}`;
    (version === null ? lists.inserts : lists.updates).push(item);
  }
  return lists;
}

export class SeenPickups<M extends Mode = Mode> implements SeenTable {
  private readonly _s;

  constructor(private readonly _sql: SqlAdapter<M>) {
    const d = _sql.dialect;
    const written = d.rows('$1', 'w', { appId: 'text', state: 'text', version: 'int' });
    this._s = {
      select: 'SELECT state, version FROM seen_pickups WHERE app_id = $1',
      selectMany: `SELECT app_id AS "appId", state, version FROM seen_pickups
        WHERE app_id IN (SELECT value FROM ${d.texts('$1')} r)`,
      insert: `INSERT INTO seen_pickups (app_id, state, version) VALUES ($1, $2, 1)
        ON CONFLICT (app_id) DO NOTHING`,
      update: `UPDATE seen_pickups SET state = $2, version = version + 1
        WHERE app_id = $1 AND version = $3`,
      // Instances that write the same page at once take its rows in the order of app ids, so that
      // neither waits for a row that the other holds while it waits.
      lockMany: d.forUpdate
        ? `SELECT app_id FROM seen_pickups WHERE app_id IN (SELECT "appId" FROM ${written})
           ORDER BY app_id${d.forUpdate}`
        : undefined,
      updateMany: `UPDATE seen_pickups SET state = ${d.json('w.state')}, version = seen_pickups.version + 1
        FROM ${written}
        WHERE w."appId" = seen_pickups.app_id AND w.version = seen_pickups.version`,
      insertMany: `INSERT INTO seen_pickups (app_id, state, version)
        SELECT w."appId", ${d.json('w.state')}, 1 FROM ${written} ORDER BY 1
        ON CONFLICT (app_id) DO NOTHING`,
    };
  }

  seenPickups(appId: string): Out<M, SeenRow | undefined> {
    const s = this._s;
    return this._sql.perform(
      (function* () {
        const [row] = yield* all<{ state: string; version: number }>(s.select, [appId]);
        return row && { state: JSON.parse(row.state) as SeenState, version: row.version };
      })(),
    );
  }

  putSeenPickups(appId: string, state: SeenState, version: number | null): Out<M, boolean> {
    const s = this._s;
    const text = JSON.stringify(state);
    return this._sql.perform(
      (function* () {
        const changed =
          version === null
            ? yield* run(s.insert, [appId, text])
            : yield* run(s.update, [appId, text, version]);
        return changed === 1;
      })(),
    );
  }

  seenPickupsOf(appIds: string[]): Out<M, Map<string, SeenRow>> {
    const s = this._s;
    return this._sql.perform(
      (function* () {
        const found = new Map<string, SeenRow>();
        if (appIds.length === 0) return found;
        type Row = { appId: string; state: string; version: number };
        for (const row of yield* all<Row>(s.selectMany, [JSON.stringify(appIds)])) {
          try {
            found.set(row.appId, {
              state: JSON.parse(row.state) as SeenState,
              version: row.version,
            });
          } catch {
            // A row that is no JSON is left out: that record's notices wait, the page's go on.
          }
        }
        return found;
      })(),
    );
  }

  /** A page's notes in one commit, each compare-and-set on its own. */
  putSeenPickupsOf(writes: SeenWrite[]): Out<M, number> {
    const s = this._s;
    const { inserts, updates } = writeLists(writes);
    const updated = [`[${updates.join(',')}]`];
    const inserted = [`[${inserts.join(',')}]`];
    return this._sql.perform(
      transaction(function* () {
        let written = 0;
        if (updates.length > 0) {
          if (s.lockMany) yield* all(s.lockMany, updated);
          written += yield* run(s.updateMany, updated);
        }
        if (inserts.length > 0) written += yield* run(s.insertMany, inserted);
        return written;
      }),
    );
  }
}
