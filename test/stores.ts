// Both stores for tests that write rows the way no route would: SQLite on a file, and PostgreSQL
// where one is reachable (see postgres.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Pool } from 'pg';

import { PgStore } from '@tonarix/server';
import { SqliteStore } from '@tonarix/server';
import type { Store } from '@tonarix/server';
import { freshDatabase, postgresAvailable, postgresSkipReason } from './postgres';

export interface StoreKind {
  name: 'SQLite' | 'PostgreSQL';
  /** A store on the kind's database; each call opens another on the same one. */
  open(): Promise<Store>;
  /** Raw SQL with `$1`, `$2`, … placeholders on the database, past every check of the stores. */
  exec(sql: string, values?: unknown[]): Promise<void>;
  cleanUp(): Promise<void>;
}

export async function sqliteKind(): Promise<StoreKind> {
  const dir = mkdtempSync(join(tmpdir(), 'tonarix-stores-'));
  const file = join(dir, 'tonarix.db');
  const raw = () => new Database(file);
  return {
    name: 'SQLite',
    open: async () => new SqliteStore(file),
    async exec(sql, values = []) {
      const db = raw();
      try {
        const named = values.map((v, i) => [i + 1, v instanceof Date ? v.toISOString() : v]);
        db.prepare(sql).run(Object.fromEntries(named));
      } finally {
        db.close();
      }
    },
    async cleanUp() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function postgresKind(): Promise<StoreKind> {
  const database = await freshDatabase();
  const pool = new Pool({ connectionString: database.url, max: 2 });
  return {
    name: 'PostgreSQL',
    open: () => PgStore.open(database.url),
    async exec(sql, values = []) {
      await pool.query(sql, values);
    },
    async cleanUp() {
      await pool.end();
      await database.drop();
    },
  };
}

/** A `describe` per store; PostgreSQL's is skipped, with the reason, when none is reachable. */
export function describeStores(name: string, body: (kind: () => Promise<StoreKind>) => void) {
  describe(`${name} (SQLite)`, () => body(sqliteKind));
  if (postgresAvailable()) describe(`${name} (PostgreSQL)`, () => body(postgresKind));
  else
    describe.skip(`${name} (PostgreSQL, skipped: ${postgresSkipReason})`, () => body(postgresKind));
}
