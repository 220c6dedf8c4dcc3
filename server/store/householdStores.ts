// The household tables on each store's database.
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import { RetryLaterError } from '../plugins/errors';
import { Households, type HouseTable, type Sql } from './households';

type Row = Record<string, unknown>;

const sqliteValue = (value: unknown) => (value instanceof Date ? value.toISOString() : value);

// A new member takes the place, bins and reminder of the household's longest member, in the
// join's own transaction: (updated_at, the model's app id, the new member's).
const sqliteAdopt = `UPDATE app_config SET record = json_set(app_config.record,
    '$.locationId', json_extract(m.record, '$.locationId'),
    '$.fractionIds', json(coalesce(json_extract(m.record, '$.fractionIds'), '[]')),
    '$.remindDaysBefore', json_extract(m.record, '$.remindDaysBefore'),
    '$.remindHour', json_extract(m.record, '$.remindHour')), updated_at = ?
  FROM (SELECT record FROM app_config WHERE app_id = ? AND json_valid(record)) AS m
  WHERE app_id = ? AND json_valid(app_config.record)`;
const pgAdopt = `UPDATE app_config SET record = app_config.record || jsonb_build_object(
    'locationId', m.record->'locationId',
    'fractionIds', coalesce(m.record->'fractionIds', '[]'::jsonb),
    'remindDaysBefore', m.record->'remindDaysBefore',
    'remindHour', m.record->'remindHour'), updated_at = ?
  FROM app_config m WHERE m.app_id = ? AND app_config.app_id = ?`;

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
  return new Households(sql, sqliteAdopt);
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

/** Serialization failures and deadlocks: the transaction did nothing and may simply run again. */
const passingCodes = new Set(['40001', '40P01']);
/** How long a transaction is run again before the request is answered 503. */
export const retryBoundMs = 2_000;
const firstWaitMs = 5;
const longestWaitMs = 250;
export const busyText = 'Der Server ist gerade sehr beschäftigt. Bitte versuche es gleich erneut.';

/**
 * Runs `attempt` again after a passing failure, with growing waits drawn at random ("full
 * jitter": transactions that failed together do not all come back together), until `boundMs` would
 * be passed; then a 503 that asks to come back in a second.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  boundMs = retryBoundMs,
  wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  const started = Date.now();
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (!passingCodes.has((error as { code?: unknown }).code as string)) throw error;
      const ms = Math.random() * Math.min(longestWaitMs, firstWaitMs * 2 ** tried);
      if (Date.now() - started + ms >= boundMs) {
        throw new RetryLaterError(busyText, 1, { cause: error });
      }
      await wait(ms);
    }
  }
}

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
        return await withRetries(async () => {
          await connection.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          try {
            const result = await work(on(connection));
            await connection.query('COMMIT');
            return result;
          } catch (error) {
            await connection.query('ROLLBACK');
            throw error;
          }
        });
      } finally {
        connection.release();
      }
    },
  });
  return new Households(on(pool), pgAdopt);
}
