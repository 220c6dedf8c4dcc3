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
import { SqliteSeenPickups } from './seenPickups';
import { migrateSqlite } from './sqliteSchema';
import { sqliteWebPush } from './webPushTable';
import type { SubscriptionTable } from '../webPush/subscriptions';
import { claimRow, settleRow, sqliteStatements, type SqliteStatements } from './sqliteStatements';

/** SQLite's own limit of the log, in pages, for when the connection checkpoints itself. */
const defaultAutocheckpoint = 1000;

/** Old sent rows deleted in one statement: a few ms. */
export const pruneSlice = 2000;
/** Reads kept at most, of records and pickups together; past it they are read anew. */
const maxKept = 10_000;

/** The server's database in one SQLite file: records by app id, reports and reminder sends. */
export class SqliteStore implements Store {
  readonly seen: SqliteSeenPickups;
  readonly house: HouseTable;
  readonly counters: Counters;
  readonly webPush: SubscriptionTable;
  onProblem: ProblemLog = warnProcess;
  private readonly _db: Database.Database;
  private readonly _checkpoints: BackgroundCheckpoints | undefined;
  private readonly _s: SqliteStatements;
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
    this.webPush = sqliteWebPush(this._db);

    this._s = sqliteStatements(this._db);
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
    const dataVersion = this._s.dataVersion.get()!;
    const totalChanges = this._s.totalChanges.get()!;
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
      const row = this._s.selectConfig.get(appId);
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
      const row = this._s.selectPickupsOf.get(appId);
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
    return this._s.put.immediate(readConfig(json), at.toISOString());
  }

  /** Counts a visit; false (and nothing recorded) for an app id without a record. */
  recordVisit(appId: string, at: Date = new Date()): boolean {
    if (!this._s.selectConfig.get(appId)) return false;
    this._s.visit.run({ appId, at: at.toISOString() });
    return true;
  }

  /** Records the reported version; false (and nothing recorded) for an app id without a record. */
  recordVersion(
    appId: string,
    version: string | null,
    build: string | null,
    at: Date = new Date(),
  ): boolean {
    if (!this._s.selectConfig.get(appId)) return false;
    this._s.version.run({ appId, at: at.toISOString(), version, build });
    return true;
  }

  reports(appId: string): Reports {
    return this._s.selectReports.get(appId) ?? { ...noReports };
  }

  feedToken(appId: string): string | undefined {
    if (!this._s.selectConfig.get(appId)) return undefined;
    return this._s.selectFeedToken.get(appId)?.token ?? this.renewFeedToken(appId);
  }

  renewFeedToken(appId: string): string | undefined {
    if (!this._s.selectConfig.get(appId)) return undefined;
    const token = newFeedToken();
    this._s.upsertFeedToken.run({ appId, token });
    return token;
  }

  configOfFeedToken(token: string): StoredConfig | undefined {
    const owner = this._s.selectFeedOwner.get(token);
    return owner ? this.getConfig(owner.appId) : undefined;
  }

  reminderRecords(after: string, limit: number): (StoredConfig | UnreadableRecord)[] {
    return this._s.selectWithToken.all(after, limit).map(({ appId, record, webPush }) => {
      let json: unknown;
      try {
        json = JSON.parse(record);
      } catch {
        return { appId, unreadable: 'no JSON' };
      }
      const read = readStoredRecord(appId, json);
      return webPush && !('unreadable' in read) ? { ...read, webPush: true } : read;
    });
  }

  sendRows(dueFrom: Date, appIds?: AppIdRange): SendRow[] {
    return appIds
      ? this._s.selectSentOf.all(appIds.first, appIds.last, dueFrom.toISOString())
      : this._s.selectSent.all(dueFrom.toISOString());
  }

  claimSend(key: SendKey, state: ClaimState, at: Date, staleBefore: Date): boolean {
    const row = claimRow(key, state, at.toISOString(), staleBefore.toISOString());
    return this._s.claim.run(row).changes === 1;
  }

  claimSends(claims: SendClaim[], at: Date, staleBefore: Date): SendTaken[] {
    // IMMEDIATE: what the read found still holds when the claims are written.
    return this._s.claimMany.immediate(claims, at.toISOString(), staleBefore.toISOString());
  }

  settleSend(key: SendKey, state: SettledState, at: Date, nextAttemptAt: Date | null): void {
    this._s.settle.run(settleRow(key, state, at.toISOString(), nextAttemptAt));
  }

  settleSends(settles: SendSettle[], at: Date): void {
    this._s.settleMany.immediate(settles, at.toISOString());
  }

  /** In slices, the event loop given back between them: 100,000 rows at once held it 76–144 ms. */
  async pruneSent(before: Date): Promise<number> {
    let gone = 0;
    for (;;) {
      const changes = this._s.prune.run(before.toISOString(), pruneSlice).changes;
      gone += changes;
      if (changes < pruneSlice) return gone;
      await nextTurn();
    }
  }

  clearFcmToken(appId: string, token: string, at: Date = new Date()): boolean {
    return this._s.clearToken.immediate(appId, token, at.toISOString());
  }

  close(): void {
    this._checkpoints?.stop();
    this._db.close();
  }
}
