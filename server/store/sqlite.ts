import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';

import Database from 'better-sqlite3';

import {
  newFeedToken,
  noReports,
  readConfig,
  readStoredRecord,
  type AppIdRange,
  type ClaimState,
  type PickupsOf,
  type ProblemLog,
  warnProcess,
  type Reports,
  type SendClaim,
  type SendKey,
  type SendRow,
  sendKeyText,
  type SendSettle,
  type SendTaken,
  type SettledState,
  type Store,
  type StoredConfig,
  type UnreadableRecord,
} from './types';
import { sqliteCounters, type Counters } from './counters';
import { BackgroundCheckpoints, walLimitBytes } from './checkpoints';
import type { HouseTable } from './households';
import { sqliteHouseholds } from './householdStores';
import { changesPlaceOrBins, type Shared } from './households';
import { SqliteSeenPickups } from './seenPickups';
import { migrateSqlite } from './sqliteSchema';

/** SQLite's own limit of the log, in pages, for when the connection checkpoints itself. */
const defaultAutocheckpoint = 1000;

// The named values of a claim and a settle, field by field: a spread copy made each twice as slow.
const claimRow = (key: SendKey, state: ClaimState, at: string, staleBefore: string) => ({
  appId: key.appId,
  pickupDate: key.pickupDate,
  dueAt: key.dueAt,
  state,
  at,
  staleBefore,
});
const settleRow = (key: SendKey, state: SettledState, at: string, next: Date | null) => ({
  appId: key.appId,
  pickupDate: key.pickupDate,
  dueAt: key.dueAt,
  state,
  at,
  nextAttemptAt: next?.toISOString() ?? null,
});
/** Old sent rows deleted in one statement: a few ms. */
export const pruneSlice = 2000;
/** Reads kept at most, of records and pickups together; past it they are read anew. */
const maxKept = 10_000;

/** The server's database in one SQLite file: records by app id, reports and reminder sends. */
export class SqliteStore implements Store {
  readonly seen: SqliteSeenPickups;
  readonly house: HouseTable;
  readonly counters: Counters;
  onProblem: ProblemLog = warnProcess;
  private readonly _db: Database.Database;
  private readonly _checkpoints: BackgroundCheckpoints | undefined;
  private readonly _selectConfig: Database.Statement<[string], { id: string; record: string }>;
  private readonly _insertConfig: Database.Statement<[string, string, string, string, string]>;
  private readonly _updateConfig: Database.Statement<[string, string, string]>;
  private readonly _visit: Database.Statement<[{ appId: string; at: string }]>;
  private readonly _version: Database.Statement<
    [{ appId: string; at: string; version: string | null; build: string | null }]
  >;
  private readonly _selectReports: Database.Statement<[string], Reports>;
  private readonly _selectPickupsOf: Database.Statement<
    [string],
    { locationId: string | null; visits: number | null; done: string }
  >;
  private readonly _put: Database.Transaction<
    (fields: Omit<StoredConfig, 'id'>, at: string) => StoredConfig
  >;
  private readonly _selectHousemates: Database.Statement<
    [string],
    { appId: string; record: string; held: string | null }
  >;
  private readonly _selectHeld: Database.Statement<[string], { held: string | null }>;
  private readonly _updateHeld: Database.Statement<[string | null, string]>;
  private readonly _selectWithToken: Database.Statement<
    [string, number],
    { appId: string; record: string }
  >;
  private readonly _selectSent: Database.Statement<[string], SendRow>;
  private readonly _selectSentOf: Database.Statement<[string, string, string], SendRow>;
  private readonly _claim: Database.Statement<
    [SendKey & { state: ClaimState; at: string; staleBefore: string }]
  >;
  private readonly _settle: Database.Statement<
    [SendKey & { state: SettledState; at: string; nextAttemptAt: string | null }]
  >;
  private readonly _claimMany: Database.Transaction<
    (claims: SendClaim[], at: string, staleBefore: string) => SendTaken[]
  >;
  private readonly _settleMany: Database.Transaction<(settles: SendSettle[], at: string) => void>;
  private readonly _clearToken: Database.Transaction<
    (appId: string, token: string, at: string) => boolean
  >;
  private readonly _prune: Database.Statement<[string, number]>;
  private readonly _selectFeedToken: Database.Statement<[string], { token: string }>;
  private readonly _upsertFeedToken: Database.Statement<[{ appId: string; token: string }]>;
  private readonly _selectFeedOwner: Database.Statement<[string], { appId: string }>;
  private readonly _dataVersion: Database.Statement<[], number>;
  private readonly _totalChanges: Database.Statement<[], number>;
  /** What the last look at the file found: any commit since, of any connection, changes one. */
  private _seen = { dataVersion: -1, totalChanges: -1 };
  /** Record texts (null: no record) and pickups' reads, as of `_seen`. */
  private readonly _texts = new Map<string, string | null>();
  private readonly _pickups = new Map<string, PickupsOf | null>();

  /** `walLimitBytes`: where the log is cut back (64 MB); smaller in tests. */
  constructor(file: string = ':memory:', options: { walLimitBytes?: number } = {}) {
    const onDisk = file !== ':memory:' && file !== '';
    if (onDisk) mkdirSync(dirname(file), { recursive: true });
    this._db = new Database(file);
    this._db.pragma('journal_mode = WAL');
    const limitBytes = options.walLimitBytes ?? walLimitBytes;
    // A log started anew is cut back to this size rather than kept at its largest.
    this._db.pragma(`journal_size_limit = ${limitBytes}`);
    if (onDisk) {
      this._db.pragma('wal_autocheckpoint = 0');
      this._checkpoints = new BackgroundCheckpoints(
        file,
        (error) => {
          this.onProblem(
            `SQLite checkpoints on their own thread ended: ${error?.message ?? 'exit'}`,
          );
          if (this._db.open) this._db.pragma(`wal_autocheckpoint = ${defaultAutocheckpoint}`);
        },
        { limitBytes },
      );
    }
    // A commit reaches the log without waiting for the disk: it survives the process dying, and a
    // power cut loses at most the last commits, so that a push sent then goes again (the same
    // collapse key replaces it on the device); none is lost, since a claim lost with it is made anew.
    this._db.pragma('synchronous = NORMAL');
    this._db.pragma('foreign_keys = ON');
    migrateSqlite(this._db);
    this.seen = new SqliteSeenPickups(this._db);
    this.house = sqliteHouseholds(this._db);
    this.counters = sqliteCounters(this._db);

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
    // One statement: each read of a WAL file takes and gives back its locks, a few µs.
    this._selectPickupsOf = this._db.prepare(
      `SELECT json_extract(c.record, '$.locationId') AS locationId, r.visits AS visits,
         (SELECT json_group_array(d.pickup_date) FROM done_mark d
          WHERE d.owner = coalesce(
            (SELECT 'h ' || m.household_id FROM household_member m WHERE m.app_id = c.app_id),
            'a ' || c.app_id)) AS done
       FROM app_config c LEFT JOIN install_report r ON r.app_id = c.app_id
       WHERE c.app_id = ?`,
    );
    this._selectHousemates = this._db.prepare(
      `SELECT c.app_id AS appId, c.record, m.held FROM household_member me
       JOIN household_member m ON m.household_id = me.household_id AND m.app_id <> me.app_id
       JOIN app_config c ON c.app_id = m.app_id
       WHERE me.app_id = ?`,
    );
    this._selectHeld = this._db.prepare('SELECT held FROM household_member WHERE app_id = ?');
    this._updateHeld = this._db.prepare('UPDATE household_member SET held = ? WHERE app_id = ?');
    this._put = this._db.transaction((body: Omit<StoredConfig, 'id'>, at: string) => {
      const existing = this._selectConfig.get(body.appId);
      const before = existing && (JSON.parse(existing.record) as StoredConfig);
      const member = existing && this._selectHeld.get(body.appId);
      const held = member?.held ? (JSON.parse(member.held) as Shared) : null;
      // An app that sends back what it held before another member's change did not change
      // place or bins: the household's stay.
      const fields =
        before && held && !changesPlaceOrBins(held, body)
          ? { ...body, locationId: before.locationId, fractionIds: before.fractionIds }
          : body;
      // The server's id of a record stays the same across writes, whatever the body says.
      const stored: StoredConfig = { id: existing?.id ?? randomUUID(), ...fields };
      const record = JSON.stringify(stored);
      if (existing) this._updateConfig.run(record, at, fields.appId);
      else this._insertConfig.run(fields.appId, stored.id, record, at, at);
      if (held) this._updateHeld.run(null, fields.appId);
      // Place and bins are the household's: a change of them is every member's, in this commit.
      if (before && member && changesPlaceOrBins(before, fields)) {
        const { locationId, fractionIds } = fields;
        for (const mate of this._selectHousemates.all(fields.appId)) {
          const theirs = JSON.parse(mate.record) as StoredConfig;
          if (!changesPlaceOrBins(theirs, fields)) continue;
          this._updateConfig.run(
            JSON.stringify({ ...theirs, locationId, fractionIds }),
            at,
            mate.appId,
          );
          // Their app holds the values from before until it loads the record again.
          if (mate.held === null) {
            const old: Shared = { locationId: theirs.locationId, fractionIds: theirs.fractionIds };
            this._updateHeld.run(JSON.stringify(old), mate.appId);
          }
        }
      }
      return stored;
    });
    // Keyset pages along the primary key: each page costs the same, however many come before it.
    // A text that is no JSON comes too (to be skipped and told of): json_extract would fail on it.
    this._selectWithToken = this._db.prepare(
      `SELECT app_id AS appId, record FROM app_config
       WHERE app_id > ? AND CASE WHEN json_valid(record)
         THEN json_extract(record, '$.fcmToken') IS NOT NULL ELSE 1 END
       ORDER BY app_id LIMIT ?`,
    );
    this._selectSent = this._db.prepare(
      `SELECT app_id AS appId, pickup_date AS pickupDate, due_at AS dueAt, state, attempts,
         next_attempt_at AS nextAttemptAt, claimed_at AS claimedAt
       FROM sent WHERE due_at >= ?`,
    );
    this._selectSentOf = this._db.prepare(
      `SELECT app_id AS appId, pickup_date AS pickupDate, due_at AS dueAt, state, attempts,
         next_attempt_at AS nextAttemptAt, claimed_at AS claimedAt
       FROM sent WHERE app_id BETWEEN ? AND ? AND due_at >= ?`,
    );
    // A row is taken anew only when it waits for a retry that is due, or its claim went stale.
    this._claim = this._db.prepare(
      `INSERT INTO sent (app_id, pickup_date, due_at, state, claimed_at, updated_at)
       VALUES (@appId, @pickupDate, @dueAt, @state, @at, @at)
       ON CONFLICT (app_id, pickup_date, due_at) DO UPDATE
         SET state = excluded.state, claimed_at = excluded.claimed_at, updated_at = excluded.updated_at
         WHERE (sent.state = 'retry' AND (excluded.state = 'dropped' OR sent.next_attempt_at <= @at))
            OR (sent.state = 'claimed' AND sent.claimed_at < @staleBefore)`,
    );
    this._settle = this._db.prepare(
      `UPDATE sent SET state = @state, attempts = attempts + 1, next_attempt_at = @nextAttemptAt,
         updated_at = @at
       WHERE app_id = @appId AND pickup_date = @pickupDate AND due_at = @dueAt
         AND state = 'claimed' AND claimed_at = @at`,
    );
    // A page's claims, and the outcomes of the sends that ended together, each in one commit.
    this._claimMany = this._db.transaction(
      (claims: SendClaim[], at: string, staleBefore: string) => {
        if (claims.length === 0) return [];
        // The sends tried before come from the rows there already (a claim leaves them as they
        // were): one read of the page's range costs less than each claim answering its row.
        let { appId: first, dueAt: dueFrom } = claims[0].key;
        let last = first;
        for (const { key } of claims) {
          if (key.appId < first) first = key.appId;
          if (key.appId > last) last = key.appId;
          if (key.dueAt < dueFrom) dueFrom = key.dueAt;
        }
        const tried = new Map<string, number>();
        for (const row of this._selectSentOf.all(first, last, dueFrom)) {
          tried.set(sendKeyText(row), row.attempts);
        }
        const taken: SendTaken[] = [];
        for (const { key, state } of claims) {
          if (this._claim.run(claimRow(key, state, at, staleBefore)).changes === 1) {
            const { appId, pickupDate, dueAt } = key;
            taken.push({ appId, pickupDate, dueAt, attempts: tried.get(sendKeyText(key)) ?? 0 });
          }
        }
        return taken;
      },
    );
    this._settleMany = this._db.transaction((settles: SendSettle[], at: string) => {
      for (const { key, state, nextAttemptAt } of settles) {
        this._settle.run(settleRow(key, state, at, nextAttemptAt));
      }
    });
    this._prune = this._db.prepare(
      'DELETE FROM sent WHERE rowid IN (SELECT rowid FROM sent WHERE due_at < ? LIMIT ?)',
    );
    this._selectFeedToken = this._db.prepare('SELECT token FROM calendar_feed WHERE app_id = ?');
    this._upsertFeedToken = this._db.prepare(
      `INSERT INTO calendar_feed (app_id, token) VALUES (@appId, @token)
       ON CONFLICT (app_id) DO UPDATE SET token = @token`,
    );
    this._selectFeedOwner = this._db.prepare(
      'SELECT app_id AS appId FROM calendar_feed WHERE token = ?',
    );
    // Changes when another connection (another process, say) commits; total_changes() counts
    // every row this connection wrote, the reminder passes' too.
    this._dataVersion = this._db.prepare('PRAGMA data_version').pluck() as typeof this._dataVersion;
    this._totalChanges = this._db
      .prepare('SELECT total_changes()')
      .pluck() as typeof this._totalChanges;
    this._clearToken = this._db.transaction((appId: string, token: string, at: string) => {
      const existing = this._selectConfig.get(appId);
      if (!existing) return false;
      const stored = JSON.parse(existing.record) as StoredConfig;
      // The app may have sent a new token meanwhile; that one stays.
      if (stored.fcmToken !== token) return false;
      this._updateConfig.run(JSON.stringify({ ...stored, fcmToken: null }), at, appId);
      return true;
    });
  }

  /**
   * Reads of records and pickups are kept until anything is written to the file: checking that
   * costs half a read, and a record read then sends its text without parsing and writing it.
   */
  private _current(): boolean {
    // Inside a transaction (a household's, awaiting its next step) nothing is kept: what it
    // wrote may yet be rolled back, which total_changes() does not count.
    if (this._db.inTransaction) {
      this._seen = { dataVersion: -1, totalChanges: -1 };
      this._texts.clear();
      this._pickups.clear();
      return false;
    }
    const dataVersion = this._dataVersion.get()!;
    const totalChanges = this._totalChanges.get()!;
    const seen = this._seen;
    if (
      dataVersion !== seen.dataVersion ||
      totalChanges !== seen.totalChanges ||
      this._texts.size + this._pickups.size >= maxKept
    ) {
      this._seen = { dataVersion, totalChanges };
      this._texts.clear();
      this._pickups.clear();
    }
    return true;
  }

  configText(appId: string): string | undefined {
    const keep = this._current();
    let text = this._texts.get(appId);
    if (text === undefined) {
      const row = this._selectConfig.get(appId);
      // As the record's answer was written before: parsed and written again.
      text = row ? JSON.stringify(JSON.parse(row.record)) : null;
      if (keep) this._texts.set(appId, text);
    }
    return text ?? undefined;
  }

  getConfig(appId: string): StoredConfig | undefined {
    const text = this.configText(appId);
    return text === undefined ? undefined : (JSON.parse(text) as StoredConfig);
  }

  pickupsOf(appId: string): PickupsOf | undefined {
    const keep = this._current();
    let found = this._pickups.get(appId);
    if (found === undefined) {
      const row = this._selectPickupsOf.get(appId);
      found = row
        ? Object.freeze({
            locationId: row.locationId,
            visits: row.visits ?? 0,
            doneDays: Object.freeze(row.done === '[]' ? [] : (JSON.parse(row.done) as string[])),
          })
        : null;
      if (keep) this._pickups.set(appId, found);
    }
    return found ?? undefined;
  }

  /** Creates or replaces the record of the body's "appId"; throws InvalidRecordError, storing nothing. */
  putConfig(json: object, at: Date = new Date()): StoredConfig {
    // IMMEDIATE: a transaction that reads first and then writes cannot wait for the log's
    // checkpoint (SQLite answers "database is locked" at once); one that takes the write lock first can.
    return this._put.immediate(readConfig(json), at.toISOString());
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

  reports(appId: string): Reports {
    return this._selectReports.get(appId) ?? { ...noReports };
  }

  feedToken(appId: string): string | undefined {
    if (!this._selectConfig.get(appId)) return undefined;
    return this._selectFeedToken.get(appId)?.token ?? this.renewFeedToken(appId);
  }

  renewFeedToken(appId: string): string | undefined {
    if (!this._selectConfig.get(appId)) return undefined;
    const token = newFeedToken();
    this._upsertFeedToken.run({ appId, token });
    return token;
  }

  configOfFeedToken(token: string): StoredConfig | undefined {
    const owner = this._selectFeedOwner.get(token);
    return owner ? this.getConfig(owner.appId) : undefined;
  }

  reminderRecords(after: string, limit: number): (StoredConfig | UnreadableRecord)[] {
    return this._selectWithToken.all(after, limit).map(({ appId, record }) => {
      let json: unknown;
      try {
        json = JSON.parse(record);
      } catch {
        return { appId, unreadable: 'no JSON' };
      }
      return readStoredRecord(appId, json);
    });
  }

  sendRows(dueFrom: Date, appIds?: AppIdRange): SendRow[] {
    return appIds
      ? this._selectSentOf.all(appIds.first, appIds.last, dueFrom.toISOString())
      : this._selectSent.all(dueFrom.toISOString());
  }

  claimSend(key: SendKey, state: ClaimState, at: Date, staleBefore: Date): boolean {
    const row = claimRow(key, state, at.toISOString(), staleBefore.toISOString());
    return this._claim.run(row).changes === 1;
  }

  claimSends(claims: SendClaim[], at: Date, staleBefore: Date): SendTaken[] {
    // IMMEDIATE: what the read found still holds when the claims are written.
    return this._claimMany.immediate(claims, at.toISOString(), staleBefore.toISOString());
  }

  settleSend(key: SendKey, state: SettledState, at: Date, nextAttemptAt: Date | null): void {
    this._settle.run(settleRow(key, state, at.toISOString(), nextAttemptAt));
  }

  settleSends(settles: SendSettle[], at: Date): void {
    this._settleMany.immediate(settles, at.toISOString());
  }

  /** In slices, the event loop given back between them: 100,000 rows at once held it 76–144 ms. */
  async pruneSent(before: Date): Promise<number> {
    let gone = 0;
    for (;;) {
      const changes = this._prune.run(before.toISOString(), pruneSlice).changes;
      gone += changes;
      if (changes < pruneSlice) return gone;
      await nextTurn();
    }
  }

  clearFcmToken(appId: string, token: string, at: Date = new Date()): boolean {
    return this._clearToken.immediate(appId, token, at.toISOString());
  }

  close(): void {
    this._checkpoints?.stop();
    this._db.close();
  }
}
