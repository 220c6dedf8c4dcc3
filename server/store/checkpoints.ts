import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

/** How often the thread copies what the log gathered into the database file. */
export const checkpointEveryMs = 1_000;

// The thread's own connection: a passive checkpoint waits for no one and no one waits for it.
const source = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.module);
  const db = new Database(workerData.file);
  const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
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

  constructor(file: string, onGone: (error?: Error) => void) {
    this._worker = new Worker(source, {
      eval: true,
      workerData: {
        module: require.resolve('better-sqlite3'),
        file: resolve(file),
        everyMs: checkpointEveryMs,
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
