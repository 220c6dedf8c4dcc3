import type { AddressInfo } from 'node:net';

import { createApp } from './app';
import { Faults } from './faults';
import { LocationTree } from './locations';
import { LogSender, RecordingSender, type PushSender } from './pushSender';
import { ReminderScheduler } from './reminders';
import { SqliteStore, type Store } from './store';

export type { Fault, FaultEndpoint } from './faults';
export { Faults } from './faults';
export type { Reports, Store, StoredConfig } from './store';
export { SqliteStore } from './store';
export type { Push, PushSender } from './pushSender';
export { FirebaseSender, firebaseSender, LogSender, RecordingSender } from './pushSender';
export type { PassResult } from './reminders';

export interface AppServerOptions<S extends Store = SqliteStore> {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:' (the default); unused when `store` is given. */
  db?: string;
  /** A store opened by the caller (PostgreSQL, say); closed with the server. */
  store?: S;
  /** Folder of the exported web app, served at "/" with the API on the same origin. */
  webRoot?: string;
  /**
   * The API address the web app in `webRoot` was built for, when the page may come from another
   * origin: its Content-Security-Policy lets the page call it.
   */
  apiOrigin?: string;
  /** Scheme and host that calendar feed addresses start with; by default those a request came to. */
  publicUrl?: string;
  /** Turns on `faults` and the /__test routes. */
  enableFaults?: boolean;
  /** The clock of the pickups, messages, reports and reminders. */
  now?: () => Date;
  /**
   * Where the reminder pushes go; with `enableFaults` always a RecordingSender. Default: a log
   * line per push on the console (none when `quiet`).
   */
  sender?: PushSender;
  /** No request log on the console. */
  quiet?: boolean;
  /** For Expo's dev server: pages of any localhost origin may call the API. */
  allowLocalhostCors?: boolean;
}

export interface RunningAppServer<S extends Store = SqliteStore> {
  /** http://HOST:PORT, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Throws on `set` unless started with `enableFaults`. */
  faults: Faults;
  store: S;
  reminders: ReminderScheduler;
  /** The pushes sent, with `enableFaults`. */
  pushes: RecordingSender | undefined;
}

export async function startAppServer<S extends Store = SqliteStore>(
  options: AppServerOptions<S> = {},
): Promise<RunningAppServer<S>> {
  const host = options.host ?? '127.0.0.1';
  const store = options.store ?? (new SqliteStore(options.db ?? ':memory:') as Store as S);
  const testMode = options.enableFaults ?? false;
  const faults = new Faults(testMode);
  // In test mode the clock can be set from outside; it then stands still at that time.
  let setTime: Date | undefined;
  const baseNow = options.now ?? (() => new Date());
  const now = () => (setTime ? new Date(setTime) : baseNow());
  const pushes = testMode ? new RecordingSender() : undefined;
  const sender: PushSender =
    pushes ?? options.sender ?? new LogSender(options.quiet ? () => {} : console.log);
  const quietLog = options.quiet ?? false;
  const reminders = new ReminderScheduler({
    store,
    tree: new LocationTree(),
    sender,
    now,
    onPass: quietLog
      ? undefined
      : (r) =>
          console.log(
            `Reminders: ${r.sent} sent, ${r.failed} to retry, ${r.dropped} dropped (over 6 h late), ${r.tokensCleared} tokens cleared`,
          ),
    onError: quietLog ? undefined : (error) => console.error('Reminder push failed:', error),
  });
  let app;
  try {
    app = await createApp({
      store,
      faults,
      now,
      adminRoutes: testMode,
      webRoot: options.webRoot,
      apiOrigin: options.apiOrigin,
      publicUrl: options.publicUrl,
      allowLocalhostCors: options.allowLocalhostCors ?? false,
      quiet: quietLog,
      reminders: {
        scheduler: reminders,
        testing: pushes && { setClock: (at) => (setTime = at), pushes },
      },
    });
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await app?.close();
    await store.close();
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
    reminders,
    pushes,
    close() {
      closing ??= app
        .close()
        .then(() => sender.close?.())
        .then(() => store.close());
      return closing;
    },
  };
}
