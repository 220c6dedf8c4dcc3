// Browsers' push subscriptions beside the records, and the server's VAPID keys, on each store's
// database.
import type Database from 'better-sqlite3';
import type { Pool } from 'pg';

import type { VapidKeyPair } from '../webPush/vapid';
import type { SubscriptionTable, WebPushSubscription } from '../webPush/subscriptions';

// Gone with its record. One row of keys: those every instance signs with.
export const webPushSqliteMigration = [
  `CREATE TABLE web_push_subscription (
     app_id     TEXT PRIMARY KEY REFERENCES app_config (app_id) ON DELETE CASCADE,
     endpoint   TEXT NOT NULL,
     p256dh     TEXT NOT NULL,
     auth       TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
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
  `CREATE TABLE web_push_keys (
     id          INTEGER PRIMARY KEY CHECK (id = 1),
     public_key  TEXT NOT NULL,
     private_key TEXT NOT NULL
   )`,
];

interface Row {
  endpoint: string;
  p256dh: string;
  auth: string;
}
interface KeyRow {
  publicKey: string;
  privateKey: string;
}

const subscriptionOf = (row: Row | undefined): WebPushSubscription | undefined =>
  row && { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } };

const sqlite = {
  get: 'SELECT endpoint, p256dh, auth FROM web_push_subscription WHERE app_id = ?',
  // Only beside a record that exists.
  put: `INSERT INTO web_push_subscription (app_id, endpoint, p256dh, auth, updated_at)
    SELECT app_id, @endpoint, @p256dh, @auth, @at FROM app_config WHERE app_id = @appId
    ON CONFLICT (app_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
      auth = excluded.auth, updated_at = excluded.updated_at`,
  remove: 'DELETE FROM web_push_subscription WHERE app_id = ?',
  removeEndpoint: 'DELETE FROM web_push_subscription WHERE app_id = ? AND endpoint = ?',
  keys: 'SELECT public_key AS publicKey, private_key AS privateKey FROM web_push_keys WHERE id = 1',
  // The first instance's keys win; the others read them.
  putKeys: `INSERT INTO web_push_keys (id, public_key, private_key) VALUES (1, ?, ?)
    ON CONFLICT (id) DO NOTHING`,
};
const pg = {
  get: 'SELECT endpoint, p256dh, auth FROM web_push_subscription WHERE app_id = $1',
  put: `INSERT INTO web_push_subscription (app_id, endpoint, p256dh, auth, updated_at)
    SELECT app_id, $2, $3, $4, $5 FROM app_config WHERE app_id = $1
    ON CONFLICT (app_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
      auth = excluded.auth, updated_at = excluded.updated_at`,
  remove: 'DELETE FROM web_push_subscription WHERE app_id = $1',
  removeEndpoint: 'DELETE FROM web_push_subscription WHERE app_id = $1 AND endpoint = $2',
  keys: 'SELECT public_key AS "publicKey", private_key AS "privateKey" FROM web_push_keys WHERE id = 1',
  putKeys: `INSERT INTO web_push_keys (id, public_key, private_key) VALUES (1, $1, $2)
    ON CONFLICT (id) DO NOTHING`,
};

export function sqliteWebPush(db: Database.Database): SubscriptionTable {
  const s = sqlite;
  const get = db.prepare<[string], Row>(s.get);
  const put = db.prepare<
    [{ appId: string; endpoint: string; p256dh: string; auth: string; at: string }]
  >(s.put);
  const remove = db.prepare<[string]>(s.remove);
  const removeEndpoint = db.prepare<[string, string]>(s.removeEndpoint);
  const keys = db.prepare<[], KeyRow>(s.keys);
  const putKeys = db.prepare<[string, string]>(s.putKeys);
  return {
    get: (appId) => subscriptionOf(get.get(appId)),
    put: (appId, { endpoint, keys: { p256dh, auth } }, at) =>
      put.run({ appId, endpoint, p256dh, auth, at: at.toISOString() }).changes === 1,
    remove: (appId, endpoint) =>
      (endpoint === undefined ? remove.run(appId) : removeEndpoint.run(appId, endpoint)).changes >
      0,
    vapidKeys(make: () => VapidKeyPair) {
      const kept = keys.get();
      if (kept) return kept;
      const made = make();
      putKeys.run(made.publicKey, made.privateKey);
      return keys.get()!;
    },
  };
}

export function pgWebPush(pool: Pool): SubscriptionTable {
  const s = pg;
  return {
    async get(appId) {
      return subscriptionOf((await pool.query<Row>(s.get, [appId])).rows[0]);
    },
    async put(appId, { endpoint, keys: { p256dh, auth } }, at) {
      return (await pool.query(s.put, [appId, endpoint, p256dh, auth, at])).rowCount === 1;
    },
    async remove(appId, endpoint) {
      const result =
        endpoint === undefined
          ? await pool.query(s.remove, [appId])
          : await pool.query(s.removeEndpoint, [appId, endpoint]);
      return (result.rowCount ?? 0) > 0;
    },
    async vapidKeys(make: () => VapidKeyPair) {
      const kept = (await pool.query<KeyRow>(s.keys)).rows[0];
      if (kept) return kept;
      const made = make();
      await pool.query(s.putKeys, [made.publicKey, made.privateKey]);
      return (await pool.query<KeyRow>(s.keys)).rows[0];
    },
  };
}
