// The household tables on each store's database.
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import { Households, type HouseTable, type Sql } from './households';

type Row = Record<string, unknown>;

const sqliteValue = (value: unknown) => (value instanceof Date ? value.toISOString() : value);

/** One after the other: the next starts when the last has settled. */
function queue() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const next = last.then(work, work);
    last = next.catch(() => {});
    return next;
  };
}

/** The household tables in the SQLite store's database. */
export function sqliteHouseholds(db: Database.Database): HouseTable {
  const statements = new Map<string, Database.Statement>();
  const prepared = (text: string) => {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = db.prepare(text)));
    return statement;
  };
  const inTurn = queue();
  const sql: Sql = {
    all: async <T>(text: string, values: unknown[]) =>
      prepared(text).all(...values.map(sqliteValue)) as T[],
    run: async (text, values) => prepared(text).run(...values.map(sqliteValue)).changes,
    transaction: (work) =>
      inTurn(async () => {
        db.prepare('BEGIN IMMEDIATE').run();
        try {
          const result = await work(sql);
          db.prepare('COMMIT').run();
          return result;
        } catch (error) {
          db.prepare('ROLLBACK').run();
          throw error;
        }
      }),
  };
  return new Households(sql);
}

// SQLite's forms in PostgreSQL's: numbered placeholders, a JSON list of ids as a set of texts.
const pgText = (text: string) => {
  let n = 0;
  return text
    .replace(/\?/g, () => `$${++n}`)
    .replace(/json_each\((\$\d+)\) r/g, 'jsonb_array_elements_text($1::jsonb) AS r(value)')
    .replace(
      /\(SELECT value FROM json_each\((\$\d+)\)\)/g,
      '(SELECT jsonb_array_elements_text($1::jsonb))',
    );
};

/** The household tables in the PostgreSQL store's database. */
export function pgHouseholds(pool: Pool): HouseTable {
  const on = (client: Pick<Pool, 'query'>): Sql => ({
    all: async <T>(text: string, values: unknown[]) =>
      (await client.query<Row>(pgText(text), values)).rows as T[],
    run: async (text, values) => (await client.query(pgText(text), values)).rowCount ?? 0,
    transaction: async (work) => {
      const connection = await pool.connect();
      // Serializable: two joins of a household that has one place left cannot both succeed.
      try {
        for (let attempt = 1; ; attempt++) {
          await connection.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          try {
            const result = await work(on(connection));
            await connection.query('COMMIT');
            return result;
          } catch (error) {
            await connection.query('ROLLBACK');
            const conflict = (error as { code?: unknown }).code === '40001';
            if (!conflict || attempt === 10) throw error;
          }
        }
      } finally {
        connection.release();
      }
    },
  });
  return new Households(on(pool));
}
