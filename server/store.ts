import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { AppConfig } from '../src/model/AppConfig';

/** A configuration record as the server stores and answers it. */
export interface StoredConfig {
  id: string;
  appId: string;
  fcmToken: string | null;
  locationId: string | null;
  remindDaysBefore: number | null;
  remindHour: number | null;
  fractionIds: number[];
  /** As the installation reported it; for information only. */
  os: string | null;
}

export interface Reports {
  visits: number;
  lastVisit: string | null;
  versionReports: number;
  version: string | null;
  build: string | null;
}

/** The longest app id that the endpoints' paths take. */
export const maxAppIdLength = 1024;

/** A record body that the server refuses; its message says why, in German. */
export class InvalidRecordError extends Error {
  override name = 'InvalidRecordError';
}

/** Reads a record body with the app's own reader, so the server accepts exactly what the app reads. */
export function readConfig(json: unknown): Omit<StoredConfig, 'id'> {
  let config: AppConfig;
  try {
    config = AppConfig.fromJson(json);
  } catch (error) {
    throw new InvalidRecordError(`Ungültige Konfiguration: ${(error as Error).message}`);
  }
  if (config.appId === null || config.appId === '') {
    throw new InvalidRecordError('Ungültige Konfiguration: "appId" fehlt oder ist leer.');
  }
  // A record that no path can address would be stored and then never found again.
  if (config.appId.length > maxAppIdLength || config.appId === '.' || config.appId === '..') {
    throw new InvalidRecordError(
      `Ungültige Konfiguration: "appId" ist kein Pfadteil (höchstens ${maxAppIdLength} Zeichen, nicht "." oder "..").`,
    );
  }
  const os = (json as Record<string, unknown>).os;
  return {
    appId: config.appId,
    fcmToken: config.fcmToken,
    locationId: config.locationId,
    remindDaysBefore: config.remindDaysBefore,
    remindHour: config.remindHour,
    fractionIds: config.fractionIds ?? [],
    os: typeof os === 'string' ? os : null,
  };
}

const schema = [
  `CREATE TABLE IF NOT EXISTS app_config (
     app_id     TEXT PRIMARY KEY,
     id         TEXT NOT NULL UNIQUE,
     record     TEXT NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS install_report (
     app_id              TEXT PRIMARY KEY REFERENCES app_config (app_id),
     visits              INTEGER NOT NULL DEFAULT 0,
     last_visit          TEXT,
     version_reports     INTEGER NOT NULL DEFAULT 0,
     last_version_report TEXT,
     version             TEXT,
     build               TEXT
   )`,
  `CREATE TABLE IF NOT EXISTS calendar_feed (
     app_id TEXT PRIMARY KEY REFERENCES app_config (app_id),
     token  TEXT NOT NULL UNIQUE
   )`,
];

/** A feed token: 256 random bits, URL-safe, unrelated to the app id. */
function newFeedToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The server's database: configuration records by app id, and each installation's reports. */
export class Store {
  private readonly _db: Database.Database;
  private readonly _selectConfig: Database.Statement<[string], { id: string; record: string }>;
  private readonly _insertConfig: Database.Statement<[string, string, string, string, string]>;
  private readonly _updateConfig: Database.Statement<[string, string, string]>;
  private readonly _visit: Database.Statement<[{ appId: string; at: string }]>;
  private readonly _version: Database.Statement<
    [{ appId: string; at: string; version: string | null; build: string | null }]
  >;
  private readonly _selectReports: Database.Statement<[string], Reports>;
  private readonly _selectFeedToken: Database.Statement<[string], { token: string }>;
  private readonly _upsertFeedToken: Database.Statement<[{ appId: string; token: string }]>;
  private readonly _selectFeedOwner: Database.Statement<[string], { appId: string }>;
  private readonly _put: (fields: Omit<StoredConfig, 'id'>, at: string) => StoredConfig;

  constructor(file: string = ':memory:') {
    if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true });
    this._db = new Database(file);
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('foreign_keys = ON');
    for (const statement of schema) this._db.prepare(statement).run();

    this._selectConfig = this._db.prepare('SELECT id, record FROM app_config WHERE app_id = ?');
    this._insertConfig = this._db.prepare(
      'INSERT INTO app_config (app_id, id, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._updateConfig = this._db.prepare(
      'UPDATE app_config SET record = ?, updated_at = ? WHERE app_id = ?',
    );
    this._visit = this._db.prepare(
      `INSERT INTO install_report (app_id, visits, last_visit) VALUES (@appId, 1, @at)
       ON CONFLICT (app_id) DO UPDATE SET visits = visits + 1, last_visit = @at`,
    );
    this._version = this._db.prepare(
      `INSERT INTO install_report (app_id, version_reports, last_version_report, version, build)
       VALUES (@appId, 1, @at, @version, @build)
       ON CONFLICT (app_id) DO UPDATE SET version_reports = version_reports + 1,
         last_version_report = @at, version = @version, build = @build`,
    );
    this._selectReports = this._db.prepare(
      `SELECT visits, last_visit AS lastVisit, version_reports AS versionReports, version, build
       FROM install_report WHERE app_id = ?`,
    );
    this._selectFeedToken = this._db.prepare('SELECT token FROM calendar_feed WHERE app_id = ?');
    this._upsertFeedToken = this._db.prepare(
      `INSERT INTO calendar_feed (app_id, token) VALUES (@appId, @token)
       ON CONFLICT (app_id) DO UPDATE SET token = @token`,
    );
    this._selectFeedOwner = this._db.prepare(
      'SELECT app_id AS appId FROM calendar_feed WHERE token = ?',
    );
    this._put = this._db.transaction((fields: Omit<StoredConfig, 'id'>, at: string) => {
      const existing = this._selectConfig.get(fields.appId);
      // The server's id of a record stays the same across writes, whatever the body says.
      const stored: StoredConfig = { id: existing?.id ?? randomUUID(), ...fields };
      const record = JSON.stringify(stored);
      if (existing) this._updateConfig.run(record, at, fields.appId);
      else this._insertConfig.run(fields.appId, stored.id, record, at, at);
      return stored;
    });
  }

  getConfig(appId: string): StoredConfig | undefined {
    const row = this._selectConfig.get(appId);
    return row ? (JSON.parse(row.record) as StoredConfig) : undefined;
  }

  /** Creates or replaces the record of the body's "appId"; throws InvalidRecordError, storing nothing. */
  putConfig(json: object, at: Date = new Date()): StoredConfig {
    return this._put(readConfig(json), at.toISOString());
  }

  /** Counts a visit; false (and nothing recorded) for an app id without a record. */
  recordVisit(appId: string, at: Date = new Date()): boolean {
    if (!this._selectConfig.get(appId)) return false;
    this._visit.run({ appId, at: at.toISOString() });
    return true;
  }

  /** Records the reported version; false (and nothing recorded) for an app id without a record. */
  recordVersion(
    appId: string,
    version: string | null,
    build: string | null,
    at: Date = new Date(),
  ): boolean {
    if (!this._selectConfig.get(appId)) return false;
    this._version.run({ appId, at: at.toISOString(), version, build });
    return true;
  }

  /** The token of the installation's calendar feed, made on first use; undefined without a record. */
  feedToken(appId: string): string | undefined {
    if (!this._selectConfig.get(appId)) return undefined;
    const existing = this._selectFeedToken.get(appId);
    if (existing) return existing.token;
    return this.renewFeedToken(appId);
  }

  /** Replaces the feed token, so an address shared before stops working. */
  renewFeedToken(appId: string): string | undefined {
    if (!this._selectConfig.get(appId)) return undefined;
    const token = newFeedToken();
    this._upsertFeedToken.run({ appId, token });
    return token;
  }

  /** The record whose feed the token opens. */
  configOfFeedToken(token: string): StoredConfig | undefined {
    const owner = this._selectFeedOwner.get(token);
    return owner ? this.getConfig(owner.appId) : undefined;
  }

  reports(appId: string): Reports {
    return (
      this._selectReports.get(appId) ?? {
        visits: 0,
        lastVisit: null,
        versionReports: 0,
        version: null,
        build: null,
      }
    );
  }

  close(): void {
    this._db.close();
  }
}
