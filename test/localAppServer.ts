// The local app server for the screen tests of one file: a free port, fault injection, and the
// app's build-time server address pointed at it while the file runs.
import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { setApiBaseUrl } from './apiBaseUrl';
import { requestsInFlight } from './setupNodeFetch';

// Node's own timers, which jest's fake timers leave alone.
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
// A request that a test leaves hanging on purpose is not waited for longer than this.
const longestRequestWaitMs = 3_000;

/**
 * Closes `server` once the app's requests still under way are done: the server cuts open
 * connections on close, and the client would log each cut request after its test has ended.
 */
export async function closeAfterRequests(server: RunningAppServer): Promise<void> {
  const waited = new Promise((resolve) =>
    realTimers.setTimeout(resolve, longestRequestWaitMs).unref(),
  );
  await Promise.race([Promise.allSettled([...requestsInFlight]), waited]);
  await server.close();
}

/** The server, usable in the file's tests once its beforeAll has run. */
export function localAppServerForFile(): RunningAppServer {
  let current: RunningAppServer | undefined;
  let restoreApiBaseUrl = () => {};
  beforeAll(async () => {
    current = await startAppServer({ port: 0, db: ':memory:', enableFaults: true, quiet: true });
    restoreApiBaseUrl = setApiBaseUrl(current.url);
  });
  afterAll(async () => {
    restoreApiBaseUrl();
    if (current) await closeAfterRequests(current);
  });
  // The tests hold this one object from the start; it answers for the server started above.
  return new Proxy({} as RunningAppServer, {
    get: (_target, key) => {
      if (!current) throw new Error('The local app server starts in beforeAll.');
      return Reflect.get(current, key);
    },
  });
}
