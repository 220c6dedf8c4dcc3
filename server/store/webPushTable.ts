// Browsers' push subscriptions beside the records, and the server's VAPID keys, on either
// database.
import { all, run, type Dialect, type Mode, type Out, type SqlAdapter, type Steps } from './sql';
import { isStorableText } from './types';
import type { SubscriptionTable, WebPushSubscription } from '../webPush/subscriptions';
import type { VapidKeyPair } from '../webPush/vapid';

// Gone with its record. One row of keys: those every instance signs with.
export const webPushSqliteMigration = [
  `CREATE TABLE web_push_subscription (
     app_id     TEXT PRIMARY KEY REFERENCES app_config (app_id) ON DELETE CASCADE,
     endpoint   TEXT NOT NULL,
     p256dh     TEXT NOT NULL,
     auth       TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  // One browser with several places: its subscription beside each of their records.
  'CREATE INDEX web_push_endpoint ON web_push_subscription (endpoint)',
  `CREATE TABLE web_push_keys (
     id          INTEGER PRIMARY KEY CHECK (id = 1),
     public_key  TEXT NOT NULL,
     private_key TEXT NOT NULL
   )`,
];
export const webPushPgMigration = [
  `CREATE TABLE web_push_subscription (
     app_id     TEXT PRIMARY KEY REFERENCES app_config (app_id) ON DELETE CASCADE,
     endpoint   TEXT NOT NULL,
     p256dh     TEXT NOT NULL,
     auth       TEXT NOT NULL,
     updated_at TIMESTAMPTZ NOT NULL
   )`,
  'CREATE INDEX web_push_endpoint ON web_push_subscription (endpoint)',
  `CREATE TABLE web_push_keys (
     id          INTEGER PRIMARY KEY CHECK (id = 1),
     public_key  TEXT NOT NULL,
     private_key TEXT NOT NULL
   )`,
];

const s = {
  get: 'SELECT endpoint, p256dh, auth FROM web_push_subscription WHERE app_id = $1',
  // Only beside a record that exists.
  put: `INSERT INTO web_push_subscription (app_id, endpoint, p256dh, auth, updated_at)
    SELECT app_id, $2, $3, $4, $5 FROM app_config WHERE app_id = $1
    ON CONFLICT (app_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
      auth = excluded.auth, updated_at = excluded.updated_at`,
  remove: 'DELETE FROM web_push_subscription WHERE app_id = $1',
  removeEndpoint: 'DELETE FROM web_push_subscription WHERE app_id = $1 AND endpoint = $2',
  keys: 'SELECT public_key AS "publicKey", private_key AS "privateKey" FROM web_push_keys WHERE id = 1',
  // The first instance's keys win; the others read them.
  putKeys: `INSERT INTO web_push_keys (id, public_key, private_key) VALUES (1, $1, $2)
    ON CONFLICT (id) DO NOTHING`,
};

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}

function* get(appId: string): Steps<WebPushSubscription | undefined> {
  const [row] = yield* all<Row>(s.get, [appId]);
  return row && { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };
}

function* put(appId: string, subscription: WebPushSubscription, at: Date): Steps<boolean> {
  const { endpoint, keys } = subscription;
  return (yield* run(s.put, [appId, endpoint, keys.p256dh, keys.auth, at])) === 1;
}

function* remove(appId: string, endpoint?: string): Steps<boolean> {
  const changes =
    endpoint === undefined
      ? yield* run(s.remove, [appId])
      : yield* run(s.removeEndpoint, [appId, endpoint]);
  return changes > 0;
}

// Of the records asked for, those whose browser another record shares.
const sharedOf = (d: Dialect) => `SELECT w.app_id AS "appId" FROM web_push_subscription w
  WHERE w.app_id IN ${d.texts('$1')} AND EXISTS (
    SELECT 1 FROM web_push_subscription o WHERE o.endpoint = w.endpoint AND o.app_id <> w.app_id)`;

function* sharedEndpoints(d: Dialect, appIds: string[]): Steps<string[]> {
  const asked = appIds.filter(isStorableText);
  if (asked.length === 0) return [];
  const rows = yield* all<{ appId: string }>(sharedOf(d), [JSON.stringify(asked)]);
  return rows.map((row) => row.appId);
}

function* vapidKeys(make: () => VapidKeyPair): Steps<VapidKeyPair> {
  const [kept] = yield* all<VapidKeyPair>(s.keys);
  if (kept) return kept;
  const made = make();
  yield* run(s.putKeys, [made.publicKey, made.privateKey]);
  const [stored] = yield* all<VapidKeyPair>(s.keys);
  return stored;
}

export class WebPushTable<M extends Mode = Mode> implements SubscriptionTable {
  constructor(private readonly _sql: SqlAdapter<M>) {}

  get(appId: string): Out<M, WebPushSubscription | undefined> {
    return this._sql.perform(get(appId));
  }

  put(appId: string, subscription: WebPushSubscription, at: Date): Out<M, boolean> {
    return this._sql.perform(put(appId, subscription, at));
  }

  remove(appId: string, endpoint?: string): Out<M, boolean> {
    return this._sql.perform(remove(appId, endpoint));
  }

  sharedEndpoints(appIds: string[]): Out<M, string[]> {
    return this._sql.perform(sharedEndpoints(this._sql.dialect, appIds));
  }

  vapidKeys(make: () => VapidKeyPair): Out<M, VapidKeyPair> {
    return this._sql.perform(vapidKeys(make));
  }
}
