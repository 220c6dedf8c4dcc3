import { randomUUID } from 'node:crypto';

import { Pool, type PoolClient, type QueryConfig, type QueryResultRow } from 'pg';

import {
  newFeedToken,
  noReports,
  readConfig,
  readStoredRecord,
  type AppIdRange,
  type ClaimState,
  type PageHold,
  isStorableText,
  type PickupsOf,
  type ProblemLog,
  warnProcess,
  type Reports,
  sendKeyText,
  type SendKey,
  type SendClaim,
  type SendRow,
  type SendSettle,
  type SendTaken,
  type SettledState,
  type Store,
  type StoredConfig,
  type UnreadableRecord,
} from './types';
import { pgCounters, type Counters } from './counters';
import type { HouseTable } from './households';
import { pgHouseholds } from './householdStores';
import { migratePostgres } from './postgresSchema';
import { pgWebPush } from './webPushTable';
import type { SubscriptionTable } from '../webPush/subscriptions';
import { PgSeenPickups, retryDeadlock } from './seenPickups';
import * as sql from './postgresQueries';

export { migratePostgres, pgMigrations } from './postgresSchema';

// PostgreSQL's text holds no NUL and no broken Unicode: no record can have such an id, and a
// lookup with one finds nothing, as in SQLite, instead of failing.

/** The server's database on PostgreSQL, shared by any number of server instances. */
export class PgStore implements Store {
  readonly seen: PgSeenPickups;
  readonly house: HouseTable;
  readonly counters: Counters;
  readonly webPush: SubscriptionTable;
  // Each statement answers after a round trip; the work of other pages fills those waits.
  readonly pagesAtOnce = 3;
  onProblem: ProblemLog = warnProcess;

  /** Pages held by passes of this instance, each on a connection of its own. */
  private _pagesHeld = 0;

  private constructor(
    private readonly _pool: Pool,
    private readonly _poolSize: number,
  ) {
    this.seen = new PgSeenPickups(_pool);
    this.house = pgHouseholds(_pool);
    this.counters = pgCounters(_pool);
    this.webPush = pgWebPush(_pool);
  }

  /** Connects, migrates and answers the store; `url` is a postgres:// connection address. */
  static async open(url: string, poolSize = 10): Promise<PgStore> {
    const pool = new Pool({ connectionString: url, max: poolSize });
    // An idle connection that the database drops (a restart, say) is replaced on the next query;
    // unhandled, its error would end the process.
    const opened: { store?: PgStore } = {};
    pool.on('error', (error) =>
      (opened.store?.onProblem ?? warnProcess)(`PostgreSQL connection lost: ${error.message}`),
    );
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    opened.store = new PgStore(pool, poolSize);
    return opened.store;
  }

  private async _query<R extends QueryResultRow>(query: QueryConfig) {
    return this._pool.query<R>(query);
  }

  async getConfig(appId: string): Promise<StoredConfig | undefined> {
    if (!isStorableText(appId)) return undefined;
    const { rows } = await this._query<sql.RecordRow>(sql.selectConfig([appId]));
    return rows[0] && sql.toConfig(rows[0]);
  }

  async configText(appId: string): Promise<string | undefined> {
    const config = await this.getConfig(appId);
    return config && JSON.stringify(config);
  }

  async pickupsOf(appId: string): Promise<PickupsOf | undefined> {
    if (!isStorableText(appId)) return undefined;
    const { rows } = await this._query<{
      locationId: string | null;
      visits: number | null;
      doneDays: string[];
    }>(sql.selectPickupsOf([appId]));
    return rows[0] && { ...rows[0], visits: rows[0].visits ?? 0 };
  }

  async putConfig(json: object, at: Date = new Date()): Promise<StoredConfig> {
    const { appId, ...fields } = readConfig(json);
    const record = { appId, ...fields };
    const { rows } = await this._query<sql.RecordRow>(
      sql.upsertConfig([appId, randomUUID(), JSON.stringify(record), at]),
    );
    return sql.toConfig(rows[0]);
  }

  async recordVisit(appId: string, at: Date = new Date()): Promise<boolean> {
    if (!isStorableText(appId)) return false;
    return (await this._query(sql.visit([appId, at]))).rowCount === 1;
  }

  async recordVersion(
    appId: string,
    versionText: string | null,
    build: string | null,
    at: Date = new Date(),
  ): Promise<boolean> {
    if (![appId, versionText ?? '', build ?? ''].every(isStorableText)) return false;
    return (await this._query(sql.version([appId, at, versionText, build]))).rowCount === 1;
  }

  async reports(appId: string): Promise<Reports> {
    if (!isStorableText(appId)) return { ...noReports };
    const { rows } = await this._query<Omit<Reports, 'lastVisit'> & { lastVisit: Date | null }>(
      sql.selectReports([appId]),
    );
    return rows[0] ? { ...rows[0], lastVisit: sql.iso(rows[0].lastVisit) } : { ...noReports };
  }

  async feedToken(appId: string): Promise<string | undefined> {
    if (!isStorableText(appId)) return undefined;
    const existing = await this._query<{ token: string }>(sql.selectFeedToken([appId]));
    if (existing.rows[0]) return existing.rows[0].token;
    await this._query(sql.insertFeedToken([appId, newFeedToken()]));
    return (await this._query<{ token: string }>(sql.selectFeedToken([appId]))).rows[0]?.token;
  }

  async renewFeedToken(appId: string): Promise<string | undefined> {
    if (!isStorableText(appId)) return undefined;
    const { rows } = await this._query<{ token: string }>(
      sql.renewFeedToken([appId, newFeedToken()]),
    );
    return rows[0]?.token;
  }

  async configOfFeedToken(token: string): Promise<StoredConfig | undefined> {
    if (!isStorableText(token)) return undefined;
    const { rows } = await this._query<sql.RecordRow>(sql.selectFeedOwner([token]));
    return rows[0] && sql.toConfig(rows[0]);
  }

  async reminderRecords(
    after: string,
    limit: number,
  ): Promise<(StoredConfig | UnreadableRecord)[]> {
    const { rows } = await this._query<{
      appId: string;
      id: string;
      record: unknown;
      webPush: boolean;
    }>(sql.selectWithToken([after, limit]));
    return rows.map(({ appId, id, record, webPush }) => {
      const read = readStoredRecord(appId, typeof record === 'object' ? { ...record, id } : record);
      return webPush && !('unreadable' in read) ? { ...read, webPush: true } : read;
    });
  }

  async sendRows(dueFrom: Date, appIds?: AppIdRange): Promise<SendRow[]> {
    type Row = Omit<SendRow, 'dueAt' | 'nextAttemptAt' | 'claimedAt'> & {
      dueAt: Date;
      nextAttemptAt: Date | null;
      claimedAt: Date | null;
    };
    const { rows } = await this._query<Row>(
      appIds ? sql.selectSentOf([dueFrom, appIds.first, appIds.last]) : sql.selectSent([dueFrom]),
    );
    return rows.map((row) => ({
      ...row,
      dueAt: row.dueAt.toISOString(),
      nextAttemptAt: sql.iso(row.nextAttemptAt),
      claimedAt: sql.iso(row.claimedAt),
    }));
  }

  async claimSend(key: SendKey, state: ClaimState, at: Date, staleBefore: Date): Promise<boolean> {
    const values = [key.appId, key.pickupDate, key.dueAt, state, at, staleBefore];
    return (await this._query(sql.claim(values))).rowCount === 1;
  }

  async settleSend(
    key: SendKey,
    state: SettledState,
    at: Date,
    nextAttemptAt: Date | null,
  ): Promise<void> {
    await this._query(sql.settle([key.appId, key.pickupDate, key.dueAt, state, nextAttemptAt, at]));
  }

  async claimSends(claims: SendClaim[], at: Date, staleBefore: Date): Promise<SendTaken[]> {
    if (claims.length === 0) return [];
    // One statement cannot take a row twice.
    const once = new Map(claims.map((claim) => [sendKeyText(claim.key), claim]));
    const list = [...once.values()].map(({ key, state }) => ({ ...key, state }));
    const { rows } = await retryDeadlock(() =>
      this._query<Omit<SendTaken, 'dueAt'> & { dueAt: Date }>(
        sql.claimMany([JSON.stringify(list), at, staleBefore]),
      ),
    );
    return rows.map((row) => ({ ...row, dueAt: row.dueAt.toISOString() }));
  }

  async settleSends(settles: SendSettle[], at: Date): Promise<void> {
    if (settles.length === 0) return;
    const list = settles.map(({ key, state, nextAttemptAt }) => ({ ...key, state, nextAttemptAt }));
    await this._query(sql.settleMany([JSON.stringify(list), at]));
  }

  async pageEnd(after: string, limit: number): Promise<string | undefined> {
    const { rows } = await this._query<{ count: string; last: string | null }>(
      sql.selectPageEnd([after, limit]),
    );
    return Number(rows[0].count) < limit ? undefined : rows[0].last!;
  }

  async pagesDone(passAt: Date): Promise<Set<string>> {
    const { rows } = await this._query<{ after: string }>(sql.selectPagesDone([passAt]));
    return new Set(rows.map((row) => row.after));
  }

  async takePage(after: string): Promise<PageHold | undefined> {
    // A hold takes a connection for as long as the page is worked on; two stay for the statements.
    if (this._pagesHeld >= this._poolSize - 2) return async () => {};
    this._pagesHeld++;
    let client: PoolClient;
    try {
      client = await this._pool.connect();
    } catch (error) {
      this._pagesHeld--;
      throw error;
    }
    const letGo = (error?: Error) => {
      client.release(error);
      this._pagesHeld--;
    };
    try {
      const { rows } = await client.query<{ taken: boolean }>(sql.takePage([after]));
      if (!rows[0].taken) {
        letGo();
        return undefined;
      }
    } catch (error) {
      letGo(error as Error);
      throw error;
    }
    return async (doneAt) => {
      try {
        await client.query(doneAt ? sql.letPageGoDone([after, doneAt]) : sql.letPageGo([after]));
        letGo();
      } catch (error) {
        // A connection that is closed takes its locks with it.
        letGo(error as Error);
      }
    };
  }

  async pruneSent(before: Date): Promise<number> {
    let gone = 0;
    for (;;) {
      const changes = (await this._query(sql.prune([before, sql.pruneSlice]))).rowCount ?? 0;
      gone += changes;
      if (changes < sql.pruneSlice) return gone;
    }
  }

  async clearFcmToken(appId: string, token: string, at: Date = new Date()): Promise<boolean> {
    return (await this._query(sql.clearToken([appId, token, at]))).rowCount === 1;
  }

  /** For tests and tools: one client of the pool, released by the caller. */
  connect(): Promise<PoolClient> {
    return this._pool.connect();
  }

  async close(): Promise<void> {
    await this._pool.end();
  }
}
