// Counts per key and period, kept in the database: limits that hold across every instance of the
// server and its restarts, at one statement per call whatever the number of keys.
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

export interface Counters {
  /** Adds `by` to the count of `key` in the period that starts at `period`; answers the count. */
  add(key: string, period: string, by?: number): Promise<number>;
  /**
   * Notes one use of `key` at `at` unless it had `limit` within the `windowMs` before: true when
   * noted. The window slides: the 6th of 5 an hour comes once the first is an hour old.
   */
  take(key: string, at: Date, limit: number, windowMs: number): Promise<boolean>;
  /** Forgets the periods that start before `before`, and the uses all older than it. */
  prune(before: string): Promise<void>;
}

/** The period of `length` ms that `at` falls in, as the ISO time it starts at. */
export const periodOf = (at: Date, length: number): string =>
  new Date(at.getTime() - (at.getTime() % length)).toISOString();

const table = `CREATE TABLE limit_count (
     key    TEXT NOT NULL,
     period TEXT NOT NULL,
     count  INTEGER NOT NULL,
     PRIMARY KEY (key, period)
   )`;
// The times of a key's last uses: no more than its limit are ever kept.
export const countersSqliteMigration = [
  table,
  'CREATE TABLE limit_use (key TEXT PRIMARY KEY, times TEXT NOT NULL)',
];
export const countersPgMigration = [
  table,
  'CREATE TABLE limit_use (key TEXT PRIMARY KEY, times TIMESTAMPTZ[] NOT NULL)',
];

export function sqliteCounters(db: Database.Database): Counters {
  const add = db.prepare<[string, string, number], { count: number }>(
    `INSERT INTO limit_count (key, period, count) VALUES (?, ?, ?)
     ON CONFLICT (key, period) DO UPDATE SET count = count + excluded.count
     RETURNING count`,
  );
  const prune = db.prepare<[string]>('DELETE FROM limit_count WHERE period < ?');
  // One statement: the row's times within the window, and this one, unless they are too many.
  const take = db.prepare<{ key: string; at: string; since: string; limit: number }>(
    `INSERT INTO limit_use (key, times) VALUES (@key, json_array(@at))
     ON CONFLICT (key) DO UPDATE SET times = (
       SELECT json_group_array(value) FROM (
         SELECT value FROM json_each(limit_use.times) WHERE value > @since
         UNION ALL SELECT @at))
     WHERE (SELECT count(*) FROM json_each(limit_use.times) WHERE value > @since) < @limit`,
  );
  const pruneUses = db.prepare<[string]>(
    'DELETE FROM limit_use WHERE (SELECT max(value) FROM json_each(times)) < ?',
  );
  return {
    add: async (key, period, by = 1) => add.get(key, period, by)!.count,
    take: async (key, at, limit, windowMs) =>
      take.run({
        key,
        at: at.toISOString(),
        since: new Date(at.getTime() - windowMs).toISOString(),
        limit,
      }).changes === 1,
    prune: async (before) => {
      prune.run(before);
      pruneUses.run(before);
    },
  };
}

export function pgCounters(pool: Pool): Counters {
  return {
    async add(key, period, by = 1) {
      const { rows } = await pool.query<{ count: number }>({
        name: 'limit-count-add',
        text: `INSERT INTO limit_count (key, period, count) VALUES ($1, $2, $3)
               ON CONFLICT (key, period) DO UPDATE SET count = limit_count.count + excluded.count
               RETURNING count`,
        values: [key, period, by],
      });
      return rows[0].count;
    },
    async take(key, at, limit, windowMs) {
      const { rowCount } = await pool.query({
        name: 'limit-use-take',
        text: `INSERT INTO limit_use (key, times) VALUES ($1, ARRAY[$2::timestamptz])
               ON CONFLICT (key) DO UPDATE SET times = array_append(
                 ARRAY(SELECT t FROM unnest(limit_use.times) t WHERE t > $3), $2::timestamptz)
               WHERE (SELECT count(*) FROM unnest(limit_use.times) t WHERE t > $3) < $4`,
        values: [key, at, new Date(at.getTime() - windowMs), limit],
      });
      return rowCount === 1;
    },
    async prune(before) {
      await pool.query({
        name: 'limit-count-prune',
        text: 'DELETE FROM limit_count WHERE period < $1',
        values: [before],
      });
      await pool.query({
        name: 'limit-use-prune',
        text: 'DELETE FROM limit_use WHERE (SELECT max(t) FROM unnest(times) t) < $1',
        values: [before],
      });
    },
  };
}
