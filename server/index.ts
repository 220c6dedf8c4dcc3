import type { AddressInfo } from 'node:net';

import { createApp } from './app';
import { Faults } from './faults';
import { Store } from './store';

export type { Fault, FaultEndpoint } from './faults';
export { Faults } from './faults';
export type { Reports, StoredConfig } from './store';
export { Store } from './store';

export interface AppServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:' (the default). */
  db?: string;
  /** Folder of the exported web app, served at "/" with the API on the same origin. */
  webRoot?: string;
  /**
   * The API address the web app in `webRoot` was built for, when the page may come from another
   * origin: its Content-Security-Policy lets the page call it.
   */
  apiOrigin?: string;
  /** Turns on `faults` and the /__test routes. */
  enableFaults?: boolean;
  /** The clock of the pickups, messages and reports. */
  now?: () => Date;
  /** No request log on the console. */
  quiet?: boolean;
  /** For Expo's dev server: pages of any localhost origin may call the API. */
  allowLocalhostCors?: boolean;
}

export interface RunningAppServer {
  /** http://HOST:PORT, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Throws on `set` unless started with `enableFaults`. */
  faults: Faults;
  store: Store;
}

export async function startAppServer(options: AppServerOptions = {}): Promise<RunningAppServer> {
  const host = options.host ?? '127.0.0.1';
  const store = new Store(options.db ?? ':memory:');
  const faults = new Faults(options.enableFaults ?? false);
  let app;
  try {
    app = await createApp({
      store,
      faults,
      now: options.now ?? (() => new Date()),
      adminRoutes: options.enableFaults ?? false,
      webRoot: options.webRoot,
      apiOrigin: options.apiOrigin,
      allowLocalhostCors: options.allowLocalhostCors ?? false,
      quiet: options.quiet ?? false,
    });
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app?.close();
    store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    faults,
    store,
    close() {
      closing ??= app.close().then(() => store.close());
      return closing;
    },
  };
}
