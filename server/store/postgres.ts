import type { Pool, PoolClient } from 'pg';

import { warnProcess, type PageHold } from './types';
import { pgCounters } from './counters';
import { PostgresAdapter, storePool } from './postgresAdapter';
import { migratePostgres } from './postgresSchema';
import { all } from './sql';
import { SqlStore } from './sqlStore';

export { migratePostgres, pgMigrations } from './postgresSchema';

// A page of a pass, by the app id it starts after: an advisory lock (of its own key space, 7410215)
// on a connection of its own, which goes with the connection when the process dies.
const takePage = 'SELECT pg_try_advisory_lock(7410215, hashtext($1)) AS taken';
const letPageGo = 'SELECT pg_advisory_unlock(7410215, hashtext($1))';
const letPageGoDone = `WITH done AS (
    INSERT INTO reminder_page_done (pass_at, after) VALUES ($2, $1) ON CONFLICT DO NOTHING
  )
  SELECT pg_advisory_unlock(7410215, hashtext($1))`;
// Only the passes of the last hour are kept.
const selectPagesDone = `WITH gone AS (
    DELETE FROM reminder_page_done WHERE pass_at < $1::timestamptz - interval '1 hour'
  )
  SELECT after FROM reminder_page_done WHERE pass_at = $1`;

/**
 * The server's database on PostgreSQL, shared by any number of server instances, which share the
 * reminder passes' pages too.
 */
export class PgStore extends SqlStore<'async'> {
  // Each statement answers after a round trip; the work of other pages fills those waits.
  readonly pagesAtOnce = 3;
  /** Pages held by passes of this instance, each on a connection of its own. */
  private _pagesHeld = 0;

  private constructor(
    private readonly _pool: Pool,
    private readonly _poolSize: number,
  ) {
    super(new PostgresAdapter(_pool), pgCounters(_pool));
  }

  /** Connects, migrates and answers the store; `url` is a postgres:// connection address. */
  static async open(url: string, poolSize = 10): Promise<PgStore> {
    const pool = storePool(url, poolSize);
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

  async pageEnd(after: string, limit: number): Promise<string | undefined> {
    type Row = { count: number; last: string | null };
    const [row] = await this._do(all<Row>(this._s.selectPageEnd, [after, limit]));
    return row.count < limit ? undefined : row.last!;
  }

  async pagesDone(passAt: Date): Promise<Set<string>> {
    const rows = await this._do(all<{ after: string }>(selectPagesDone, [passAt.toISOString()]));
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
      const { rows } = await client.query<{ taken: boolean }>(takePage, [after]);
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
        await client.query(doneAt ? letPageGoDone : letPageGo, doneAt ? [after, doneAt] : [after]);
        letGo();
      } catch (error) {
        // A connection that is closed takes its locks with it.
        letGo(error as Error);
      }
    };
  }

  /** For tests and tools: one client of the pool, released by the caller. */
  connect(): Promise<PoolClient> {
    return this._pool.connect();
  }
}
