import { PgStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './types';

const postgresUrl = /^postgres(ql)?:\/\//;

export const isPostgresUrl = (db: string) => postgresUrl.test(db);

/** `postgres://…` opens PostgreSQL (migrated); anything else is a SQLite file or ':memory:'. */
export async function openStore(db: string): Promise<Store> {
  return isPostgresUrl(db) ? PgStore.open(db) : new SqliteStore(db);
}

/** The database as it may be printed: a PostgreSQL address without its password. */
export function describeDb(db: string): string {
  if (!isPostgresUrl(db)) return db;
  try {
    const url = new URL(db);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}
