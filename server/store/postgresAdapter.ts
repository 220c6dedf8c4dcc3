// PostgreSQL under the store: a pool of node-postgres connections.
import pg, { type Pool, type PoolClient } from 'pg';

import {
  withRetries,
  type Dialect,
  type Isolation,
  type Row,
  type SqlAdapter,
  type Step,
  type Steps,
} from './sql';

const pgTypes: Record<string, string> = {
  text: 'TEXT',
  time: 'TIMESTAMPTZ',
  int: 'INTEGER',
};

export const postgresDialect: Dialect = {
  name: 'postgres',
  jsonText: (column, field) => `${column}->>'${field}'`,
  jsonList: (expr) => `coalesce(jsonb_agg(${expr}), '[]'::jsonb)`,
  json: (expr) => `(${expr})::jsonb`,
  texts: (param) => `(SELECT jsonb_array_elements_text(${param}::jsonb) AS value)`,
  rows: (param, alias, columns) =>
    `jsonb_to_recordset(${param}::jsonb) AS ${alias} (${Object.entries(columns)
      .map(([name, type]) => `"${name}" ${pgTypes[type]}`)
      .join(', ')})`,
  // Along the partial index of records with a token.
  hasToken: (column) => `${column}->>'fcmToken' IS NOT NULL`,
  rowIdIn: (subquery) => `ctid = ANY(ARRAY(${subquery('ctid')}))`,
  forUpdate: ' FOR UPDATE',
  // So that no statement holds its rows' locks and the log for long.
  sliceRows: 5000,
};

const JSON_OID = 114;
const JSONB_OID = 3802;
const TIMESTAMP_OID = 1114;
const TIMESTAMPTZ_OID = 1184;
const INT8_OID = 20;

// Rows in SQLite's forms, so that the store reads both alike: JSON as its text, times as ISO
// texts, counts as numbers.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === JSON_OID || oid === JSONB_OID) return (text: string) => text;
    if (oid === TIMESTAMP_OID || oid === TIMESTAMPTZ_OID) {
      const toDate = pg.types.getTypeParser(oid, 'text') as (text: string) => Date;
      return (text: string) => toDate(text).toISOString();
    }
    if (oid === INT8_OID) return (text: string) => Number(text);
    return format === 'binary'
      ? pg.types.getTypeParser(oid, 'binary')
      : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/** A pool with the store's forms of rows; `max` connections. */
export function storePool(url: string, max: number): Pool {
  return new pg.Pool({ connectionString: url, max, types });
}

/** Runs a statement again when PostgreSQL broke a deadlock by ending it: nothing of it was written. */
async function retryDeadlock<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if ((error as { code?: unknown }).code !== '40P01' || tried === 5) throw error;
    }
  }
}

/**
 * The store's statements on a pool. Each text is prepared once per connection (node-postgres's
 * named statements); a transaction runs again after a passing conflict (a serialization failure
 * or a deadlock).
 */
export class PostgresAdapter implements SqlAdapter<'async'> {
  readonly dialect = postgresDialect;
  private readonly _names = new Map<string, string>();

  constructor(readonly pool: Pool) {}

  private _named(text: string, values: readonly unknown[]) {
    let name = this._names.get(text);
    if (name === undefined) this._names.set(text, (name = `s${this._names.size + 1}`));
    return { name, text, values: values as unknown[] };
  }

  /** On a connection of a transaction, or (`undefined`) on any of the pool's. */
  private async _step(step: Step, connection: PoolClient | undefined): Promise<unknown> {
    if (step.kind === 'transaction') {
      return connection
        ? this._drive(step.work(), connection)
        : this._transaction(step.work, step.isolation);
    }
    const query = this._named(step.text, step.values);
    const result = connection
      ? await connection.query<Row>(query)
      : await retryDeadlock(() => this.pool.query<Row>(query));
    return step.kind === 'all' ? result.rows : (result.rowCount ?? 0);
  }

  private async _drive<T>(steps: Steps<T>, connection?: PoolClient): Promise<T> {
    let next = steps.next();
    while (!next.done) {
      let result: unknown;
      try {
        result = await this._step(next.value, connection);
      } catch (error) {
        next = steps.throw(error);
        continue;
      }
      next = steps.next(result);
    }
    return next.value;
  }

  private async _transaction<T>(work: () => Steps<T>, isolation: Isolation): Promise<T> {
    const connection = await this.pool.connect();
    const begin = isolation === 'serializable' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN';
    try {
      return await withRetries(async () => {
        await connection.query(begin);
        try {
          const result = await this._drive(work(), connection);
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
  }

  perform<T>(steps: Steps<T>): Promise<T> {
    return this._drive(steps);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
