import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { createApp } from './app';
import { LocationTree } from './data/locations';
import { limitConnections } from './plugins/connections';
import { Faults } from './plugins/faults';
import type { RateLimits } from './plugins/rateLimits';
import { LogSender, RecordingSender, type PushSender } from './reminders/pushSender';
import { householdReminders, pruneHousehold } from './reminders/household';
import { RecordDelivery } from './reminders/delivery';
import { ReminderScheduler } from './reminders/scheduler';
import { defaultVapidSubject, newVapidKeys, type VapidKeyPair } from './webPush/vapid';
import { WebPushSender } from './webPush/webPushSender';
import { SqliteStore } from './store/sqlite';
import type { Store } from './store/types';

export type { Fault, FaultEndpoint } from './plugins/faults';
export { Faults } from './plugins/faults';
export type { RateLimits } from './plugins/rateLimits';
export { defaultRateLimits, readRateLimits } from './plugins/rateLimits';
export type { Reports, Store, StoredConfig } from './store/types';
export { SqliteStore } from './store/sqlite';
export { describeDb, openStore } from './store/open';
export type { Push, PushSender } from './reminders/pushSender';
export { firebaseSender, RecordingSender } from './reminders/pushSender';
export type { PassResult } from './reminders/scheduler';
export { claimLeaseMs, lateLimitMs, ReminderScheduler } from './reminders/scheduler';
export { dueReminders } from './reminders/due';
export { householdReminders, pruneHousehold } from './reminders/household';
export { pgMigrations, PgStore } from './store/postgres';
export { isReadable } from './store/types';
export { isContentHashed } from './plugins/webRoot';
export type { VapidKeyPair } from './webPush/vapid';
export { readVapidSettings } from './webPush/vapid';
export type { WebPushSubscription } from './webPush/subscriptions';

export interface AppServerOptions<S extends Store = SqliteStore> {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:' (the default); unused when `store` is given. */
  db?: string;
  /** A store opened by the caller (PostgreSQL, say); closed with the server. */
  store?: S;
  /**
   * The places with their pickups; by default a tree of its own. A tree given to several servers
   * one after the other keeps the pickups set through /__test/schedule across a restart.
   */
  locations?: LocationTree;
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
   * line per push in the server's log (none when `quiet`).
   */
  sender?: PushSender;
  /**
   * Web Push: whom the push services may contact, and the VAPID keys; without keys those kept in
   * the database, made there on first use.
   */
  webPush?: { subject?: string; keys?: VapidKeyPair };
  /** No log: no line per request, pass or push, and no details of a failure. */
  quiet?: boolean;
  /** The least level logged: "info" by default; "debug" adds a line per request. */
  logLevel?: string;
  /** Where the log's lines (pino's JSON) go; standard output by default. */
  logStream?: { write(line: string): void };
  /** For Expo's dev server: pages of any localhost origin may call the API. */
  allowLocalhostCors?: boolean;
  /** Limits per client address (`readRateLimits`); none by default. */
  rateLimits?: RateLimits;
  /** Fastify's `trustProxy`: whose X-Forwarded-For names the client. Off by default. */
  trustProxy?: boolean | string | number;
  /** Connections open at once; further ones are refused. Default 1000. */
  maxConnections?: number;
  /**
   * Connections open at once from one client address; further ones from it are closed at once, so
   * that one address cannot take the places of all others. None by default.
   */
  maxConnectionsPerAddress?: number;
  /** How long a request may take to arrive whole. Default 10 s. */
  requestTimeoutMs?: number;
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
  /** The pushes sent to devices, with `enableFaults`; browsers' go to their push services. */
  pushes: RecordingSender | undefined;
  /** The VAPID public key that browsers subscribe with. */
  webPushKey: string;
}

type Log = FastifyInstance['log'];

/** The reminder passes of a server: its households' part, its prune, and lines in its log. */
function schedulerOf(
  store: Store,
  locations: LocationTree,
  sender: PushSender,
  now: () => Date,
  log: (() => Log | undefined) | undefined,
): ReminderScheduler {
  return new ReminderScheduler({
    store,
    tree: locations,
    sender,
    now,
    extend: (records, plan, at) => householdReminders(store.house, locations, at, records, plan),
    prune: async (at) => {
      await pruneHousehold(store.house, at);
      // The longest limit counted is an hour's.
      await store.counters.prune(new Date(at.getTime() - 2 * 3_600_000).toISOString());
    },
    onPass:
      log &&
      ((r) =>
        log()?.info(
          `Reminders: ${r.sent} sent, ${r.failed} to retry, ${r.dropped} dropped (over 6 h late), ${r.tokensCleared} tokens cleared, ${r.skipped} unreadable records skipped`,
        )),
    onError: log && ((error) => log()?.error(error, 'Reminder push failed')),
    onSkip:
      log &&
      ((appId, why) => log()?.warn(`Reminders: record ${appId} skipped, unreadable: ${why}`)),
  });
}

/** Starts listening; the store's problems go to the server's log from now on. */
async function listen(app: FastifyInstance, store: Store, options: AppServerOptions<Store>) {
  const log = app.log;
  store.onProblem = (message) => log.error(message);
  limitConnections(app, options.maxConnections ?? 1000, options.maxConnectionsPerAddress);
  // A client that half-closes after its request (a FIN as its last word) still gets its answer:
  // by default Node drops a request still under way once the client's side ends.
  (app.server as typeof app.server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
}

/**
 * Where a record's pushes go: its device and, with the server's VAPID keys, its browser. A store
 * that cannot give the keys is closed, as the server will not start.
 */
async function deliveryOf(
  store: Store,
  options: AppServerOptions<Store>,
  devices: PushSender,
  now: () => Date,
  log: () => Log | undefined,
): Promise<{ vapidKeys: VapidKeyPair; sender: RecordDelivery }> {
  let vapidKeys: VapidKeyPair;
  try {
    vapidKeys = options.webPush?.keys ?? (await store.webPush.vapidKeys(newVapidKeys));
  } catch (error) {
    await store.close();
    throw error;
  }
  const browsers = new WebPushSender({
    ...vapidKeys,
    subject: options.webPush?.subject ?? defaultVapidSubject,
  });
  // Every push for a record goes through here, to its device and to its browser.
  const sender = new RecordDelivery(devices, {
    sender: browsers,
    subscriptions: store.webPush,
    now,
    log: (details, message) => log()?.warn(details, message),
  });
  return { vapidKeys, sender };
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
  // The reminders write to the server's log, which exists once the app does.
  let app: FastifyInstance | undefined;
  const devices: PushSender =
    pushes ?? options.sender ?? new LogSender((line) => app?.log.info(line));
  const { vapidKeys, sender } = await deliveryOf(store, options, devices, now, () => app?.log);
  const locations = options.locations ?? new LocationTree();
  const quiet = options.quiet ?? false;
  const reminders = schedulerOf(store, locations, sender, now, quiet ? undefined : () => app?.log);
  try {
    app = await createApp({
      ...{ store, locations, faults, now, sender, quiet, adminRoutes: testMode },
      ...{ webRoot: options.webRoot, apiOrigin: options.apiOrigin, publicUrl: options.publicUrl },
      allowLocalhostCors: options.allowLocalhostCors ?? false,
      ...{ rateLimits: options.rateLimits, trustProxy: options.trustProxy },
      ...{ requestTimeoutMs: options.requestTimeoutMs, logLevel: options.logLevel },
      logStream: options.logStream,
      webPush: { publicKey: vapidKeys.publicKey, allowLoopback: testMode },
      reminders: {
        scheduler: reminders,
        testing: pushes && { setClock: (at) => (setTime = at), pushes },
      },
    });
    await listen(app, store, options);
  } catch (error) {
    await app?.close();
    await store.close();
    throw error;
  }
  const running = app;
  const port = (running.server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const close = closerOf(running, sender, store);
  return { url, port, faults, store, reminders, pushes, webPushKey: vapidKeys.publicKey, close };
}

/** Closes the server, then its senders, then its store; once, however often it is asked. */
function closerOf(app: FastifyInstance, sender: PushSender, store: Store): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => {
    closing ??= app
      .close()
      .then(() => sender.close?.())
      .then(() => store.close());
    return closing;
  };
}
