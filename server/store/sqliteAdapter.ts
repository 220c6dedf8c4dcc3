// SQLite under the store: better-sqlite3's statements, which answer at once.
import type Database from 'better-sqlite3';

import { drive, type Dialect, type SqlAdapter, type Step, type Steps } from './sql';

const columnOf = (name: string) => `json_extract(value, '$.${name}') AS "${name}"`;

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  jsonText: (column, field) => `json_extract(${column}, '$.${field}')`,
  jsonList: (expr) => `json_group_array(${expr})`,
  json: (expr) => expr,
  texts: (param) => `(SELECT value FROM json_each(${param}))`,
  rows: (param, alias, columns) =>
    `(SELECT ${Object.keys(columns).map(columnOf).join(', ')} FROM json_each(${param})) AS ${alias}`,
  // A text that is no JSON comes too (to be skipped and told of): json_extract would fail on it.
  hasToken: (column) =>
    `CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$.fcmToken') IS NOT NULL ELSE 1 END`,
  rowIdIn: (subquery) => `rowid IN (${subquery('rowid')})`,
  forUpdate: '',
  // A few ms each: the event loop is given back between slices.
  sliceRows: 2000,
};

// `$1`, `$2`, … are named parameters to SQLite, bound from an object of those numbers.
function bound(values: readonly unknown[]): Record<number, unknown> {
  const named: Record<number, unknown> = {};
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    named[i + 1] = value instanceof Date ? value.toISOString() : value;
  }
  return named;
}

/** The store's statements on one better-sqlite3 connection, each answered at once. */
export class SqliteAdapter implements SqlAdapter<'sync'> {
  readonly dialect = sqliteDialect;
  private readonly _prepared = new Map<string, Database.Statement>();
  private readonly _dataVersion: Database.Statement<[], number>;
  private readonly _totalChanges: Database.Statement<[], number>;
  private readonly _answer = (step: Step): unknown => this._step(step);

  constructor(readonly db: Database.Database) {
    // data_version changes when another connection (another process, say) commits;
    // total_changes() counts every row this connection wrote.
    this._dataVersion = db.prepare('PRAGMA data_version').pluck() as Database.Statement<[], number>;
    this._totalChanges = db.prepare('SELECT total_changes()').pluck() as Database.Statement<
      [],
      number
    >;
  }

  private _statement(text: string): Database.Statement {
    let statement = this._prepared.get(text);
    if (!statement) this._prepared.set(text, (statement = this.db.prepare(text)));
    return statement;
  }

  private _step(step: Step): unknown {
    if (step.kind === 'transaction') return this._transaction(step.work);
    const statement = this._statement(step.text);
    const { values } = step;
    if (step.kind === 'all') return values.length ? statement.all(bound(values)) : statement.all();
    return (values.length ? statement.run(bound(values)) : statement.run()).changes;
  }

  private _transaction(work: () => Steps<unknown>): unknown {
    if (this.db.inTransaction) return drive(work(), this._answer);
    // IMMEDIATE: a transaction that reads first and then writes cannot wait for the log's
    // checkpoint (SQLite answers "database is locked" at once); one that takes the lock first can.
    this._statement('BEGIN IMMEDIATE').run();
    try {
      const result = drive(work(), this._answer);
      this._statement('COMMIT').run();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this._statement('ROLLBACK').run();
      throw error;
    }
  }

  perform<T>(steps: Steps<T>): T {
    return drive(steps, this._answer);
  }

  changeMark(): string | undefined {
    if (this.db.inTransaction) return undefined;
    return `${this._dataVersion.get()!} ${this._totalChanges.get()!}`;
  }

  close(): void {
    this.db.close();
  }
}
