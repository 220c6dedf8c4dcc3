import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { BackgroundCheckpoints, walLimitBytes } from './checkpoints';
import { sqliteCounters } from './counters';
import { SqliteAdapter } from './sqliteAdapter';
import { migrateSqlite } from './sqliteSchema';
import { SqlStore } from './sqlStore';

/** SQLite's own limit of the log, in pages, for when the connection checkpoints itself. */
const defaultAutocheckpoint = 1000;

function openFile(file: string, limitBytes: number): Database.Database {
  const onDisk = file !== ':memory:' && file !== '';
  if (onDisk) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A log started anew is cut back to this size rather than kept at its largest.
  db.pragma(`journal_size_limit = ${limitBytes}`);
  if (onDisk) db.pragma('wal_autocheckpoint = 0');
  // A commit reaches the log without waiting for the disk: it survives the process dying, and a
  // power cut loses at most the last commits, so that a push sent then goes again (the same
  // collapse key replaces it on the device); none is lost, since a claim lost with it is made anew.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  return db;
}

/** The server's database in one SQLite file: records by app id, reports and reminder sends. */
export class SqliteStore extends SqlStore<'sync'> {
  private readonly _db: Database.Database;
  private readonly _checkpoints: BackgroundCheckpoints | undefined;

  /** `walLimitBytes`: where the log is cut back (64 MB); smaller in tests. */
  constructor(file: string = ':memory:', options: { walLimitBytes?: number } = {}) {
    const limitBytes = options.walLimitBytes ?? walLimitBytes;
    const db = openFile(file, limitBytes);
    super(new SqliteAdapter(db), sqliteCounters(db));
    this._db = db;
    if (file !== ':memory:' && file !== '') {
      const onGone = (error?: Error) => {
        this.onProblem(`SQLite checkpoints on their own thread ended: ${error?.message ?? 'exit'}`);
        if (db.open) db.pragma(`wal_autocheckpoint = ${defaultAutocheckpoint}`);
      };
      this._checkpoints = new BackgroundCheckpoints(file, onGone, { limitBytes });
    }
  }

  override close(): void {
    this._checkpoints?.stop();
    this._db.close();
  }
}
