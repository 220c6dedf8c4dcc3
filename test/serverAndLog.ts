// The set-up of a file that talks to a test HTTP server and reads the app's log: one server for
// the file, the log at every level, and both emptied before each test.
import { Level, Logger, type LogRecord } from '../src/logging/Logger';
import { setApiBaseUrl } from './apiBaseUrl';
import { startTestHttpServer, type TestHttpServer } from './httpServer';

export interface ServerAndLogOptions {
  /** Keep only the records of this logger. */
  loggerName?: string;
  /** Point the app's build-time server address at the server while the file runs. */
  asApiBaseUrl?: boolean;
}

export interface ServerAndLog {
  /** The file's server, usable once its beforeAll has run. */
  readonly server: TestHttpServer;
  /** The log records of the current test, in order. */
  readonly records: LogRecord[];
  /** The records as "LEVEL logger: message" lines. */
  lines(): string[];
}

export function testServerAndLog(options: ServerAndLogOptions = {}): ServerAndLog {
  let current: TestHttpServer | undefined;
  const records: LogRecord[] = [];
  let cancel = () => {};
  let restoreApiBaseUrl = () => {};
  beforeAll(async () => {
    current = await startTestHttpServer();
    if (options.asApiBaseUrl) restoreApiBaseUrl = setApiBaseUrl(current.url);
    Logger.root.level = Level.ALL;
    cancel = Logger.onRecord((record) => {
      if (!options.loggerName || record.loggerName === options.loggerName) records.push(record);
    });
  });
  afterAll(async () => {
    cancel();
    restoreApiBaseUrl();
    await current?.close();
  });
  beforeEach(() => {
    records.length = 0;
    current?.requests.splice(0);
    // A test may lower the level; each starts with every record again.
    Logger.root.level = Level.ALL;
  });
  // The tests hold this one object from the start; it answers for the server started above.
  const server = new Proxy({} as TestHttpServer, {
    get: (_target, key) => {
      if (!current) throw new Error('The test server starts in beforeAll.');
      return Reflect.get(current, key);
    },
  });
  return {
    server,
    records,
    lines: () => records.map((r) => `${r.level.name} ${r.loggerName}: ${r.message}`),
  };
}
