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
    parentPort.close();
  });
`;

/**
 * Checkpoints of a SQLite file in WAL mode on a thread of their own. A commit that crosses the
 * log's limit would otherwise copy the log into the file and wait for the disk twice, holding the
 * event loop for it (20–40 ms on a busy disk). `onGone` runs when the thread ends unasked, so that
 * the connection takes the checkpoints over again.
 */
export class BackgroundCheckpoints {
  private readonly _worker: Worker;
  private _stopped = false;

  constructor(file: string, onGone: (error?: Error) => void) {
    this._worker = new Worker(source, {
      eval: true,
      workerData: {
        module: require.resolve('better-sqlite3'),
        file: resolve(file),
        everyMs: checkpointEveryMs,
      },
    });
    // The thread never keeps the process alive.
    this._worker.unref();
    let failure: Error | undefined;
    this._worker.on('error', (error) => (failure = error));
    this._worker.on('exit', () => {
      if (!this._stopped) onGone(failure);
    });
  }

  /** Ends the thread; its connection, if the last one, makes a last checkpoint as it closes. */
  stop(): void {
    this._stopped = true;
    this._worker.postMessage('stop');
  }
}
