// The local app server for the screen tests of one file: a free port, fault injection, and the
// app's build-time server address pointed at it while the file runs.
import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { setApiBaseUrl } from './apiBaseUrl';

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
    await current?.close();
  });
  // The tests hold this one object from the start; it answers for the server started above.
  return new Proxy({} as RunningAppServer, {
    get: (_target, key) => {
      if (!current) throw new Error('The local app server starts in beforeAll.');
      return Reflect.get(current, key);
    },
  });
}
