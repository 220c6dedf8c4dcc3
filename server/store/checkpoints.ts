import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

/** How often the thread copies what the log gathered into the database file. */
export const checkpointEveryMs = 1_000;
/** Past this size the log is copied whole and cut back to nothing; SQLite cuts it to this too. */
export const walLimitBytes = 64 * 1024 * 1024;
/** The log is cut back at least this often, however small it stays. */
export const truncateEveryMs = 5 * 60_000;
/** How often the thread looks at the log's size: a flood writes some 100 MB a second. */
const lookEveryMs = 50;

// The thread's own connection: a passive checkpoint waits for no one and no one waits for it. It
// copies what it can; under steady writes the log is never all copied at once, so SQLite never
// starts it anew and it grows without end. Past its limit a truncating checkpoint, which waits for
// the writers, copies the little that the passive one left, starts the log anew and cuts it off.
// A checkpoint that fails (a full disk) is tried again at the next turn.
const source = `
  const { statSync } = require('node:fs');
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.module);
  const db = new Database(workerData.file);
  db.pragma('journal_size_limit = ' + workerData.limitBytes);
  const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
  let copiedAt = Date.now();
  let truncatedAt = Date.now();
  const timer = setInterval(() => {
    try {
      const now = Date.now();
      const over = walSize() > workerData.limitBytes;
      if (over || now - copiedAt >= workerData.everyMs) {
        copiedAt = now;
        db.pragma('wal_checkpoint(PASSIVE)');
      }
      if (over || now - truncatedAt >= workerData.truncateEveryMs) {
        truncatedAt = now;
        db.pragma('wal_checkpoint(TRUNCATE)');
      }
    } catch {}
  }, workerData.lookEveryMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    db.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
  });
`;

/** The longest `stop` waits for a checkpoint under way to end. */
const stopWaitMs = 5_000;

/**
 * Checkpoints of a SQLite file in WAL mode on a thread of their own. A commit that crosses the
 * log's limit would otherwise copy the log into the file and wait for the disk twice, holding the
 * event loop for it (20–40 ms on a busy disk). `onGone` runs when the thread ends unasked, so that
 * the connection takes the checkpoints over again.
 */
export class BackgroundCheckpoints {
  private readonly _worker: Worker;
  private readonly _closed = new Int32Array(new SharedArrayBuffer(4));
  private _stopped = false;
  private _ended = false;

  constructor(
    file: string,
    onGone: (error?: Error) => void,
    limits: { limitBytes?: number; truncateEveryMs?: number } = {},
  ) {
    this._worker = new Worker(source, {
      eval: true,
      workerData: {
        module: require.resolve('better-sqlite3'),
        file: resolve(file),
        everyMs: checkpointEveryMs,
        lookEveryMs,
        limitBytes: limits.limitBytes ?? walLimitBytes,
        truncateEveryMs: limits.truncateEveryMs ?? truncateEveryMs,
        closed: this._closed,
      },
    });
    // The thread never keeps the process alive.
    this._worker.unref();
    let failure: Error | undefined;
    this._worker.on('error', (error) => (failure = error));
    this._worker.on('exit', () => {
      this._ended = true;
      if (!this._stopped) onGone(failure);
    });
  }

  /**
   * Ends the thread and waits until its connection is closed: the store's own, closed after it,
   * is then the last one, which checkpoints and removes the log, as it did without the thread.
   */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    if (this._ended) return;
    this._worker.postMessage('stop');
    Atomics.wait(this._closed, 0, 0, stopWaitMs);
  }
}
