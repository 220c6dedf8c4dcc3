// The server's store, one implementation over either database's adapter: each method runs the
// steps of its rule, at once on SQLite and as a promise on PostgreSQL.
import { setImmediate as nextTurn } from 'node:timers/promises';

import {
  readConfig,
  type AppIdRange,
  type ClaimState,
  type PickupsOf,
  type ProblemLog,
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
  warnProcess,
} from './types';
import type { Counters } from './counters';
import { Households, type HouseTable } from './households';
import { putRecord } from './putRecord';
import { ReadCache } from './readCache';
import * as records from './recordSteps';
import { deleteRecord } from './removeRecord';
import * as sends from './sendSteps';
import { SeenPickups } from './seenPickups';
import { run, transaction, type Mode, type Out, type SqlAdapter, type Steps } from './sql';
import { storeStatements, type StoreStatements } from './statements';
import { WebPushTable } from './webPushTable';

/**
 * Gives the server one store over either database by handing each rule's steps to the adapter,
 * which answers directly in sync mode and with a promise in async mode. The rules live in the step
 * modules; this class supplies the statements in the adapter's dialect, the read cache and, where
 * a rule needs one from outside, the transaction. The tables for seen pickups, households and web
 * push share the same adapter. Only `pruneSent` loops over several separate runs, and it is a
 * promise in both modes.
 */
export class SqlStore<M extends Mode = Mode> implements Store {
  readonly seen: SeenPickups<M>;
  readonly house: HouseTable;
  readonly webPush: WebPushTable<M>;
  /**
   * Can be replaced after construction; `SqliteStore` reads it at the moment a problem occurs, so
   * a later replacement takes effect.
   */
  onProblem: ProblemLog = warnProcess;
  protected readonly _s: StoreStatements;
  private readonly _c: records.RecordContext;

  constructor(
    protected readonly _sql: SqlAdapter<M>,
    readonly counters: Counters,
  ) {
    this._s = storeStatements(_sql.dialect);
    // Bound because the cache calls the mark as a plain function, without the adapter as `this`.
    // An adapter without `changeMark` passes undefined, and the cache then keeps nothing.
    this._c = { s: this._s, cache: new ReadCache(_sql.changeMark?.bind(_sql)) };
    this.seen = new SeenPickups(_sql);
    this.house = new Households(_sql);
    this.webPush = new WebPushTable(_sql);
  }

  /**
   * The adapter's mode `M` decides the return type: `Out` is the plain value for 'sync' and a
   * promise for 'async'.
   */
  protected _do<T>(steps: Steps<T>): Out<M, T> {
    return this._sql.perform(steps);
  }

  configText(appId: string): Out<M, string | undefined> {
    return this._do(records.configText(this._c, appId));
  }

  getConfig(appId: string): Out<M, StoredConfig | undefined> {
    return this._do(records.getConfig(this._c, appId));
  }

  pickupsOf(appId: string): Out<M, PickupsOf | undefined> {
    return this._do(records.pickupsOf(this._c, appId));
  }

  /** Creates or replaces the record of the body's "appId"; throws InvalidRecordError, storing nothing. */
  putConfig(json: object, at: Date = new Date()): Out<M, StoredConfig> {
    // Read before the transaction starts, so a bad body costs no statement. As this method is not
    // async, the error is thrown directly in both modes, not as a rejected promise.
    const body = readConfig(json);
    // The transaction gets a function, not a generator, since a run after a conflict needs fresh
    // steps; `at` is fixed outside, so each run writes the same time.
    return this._do(transaction(() => putRecord(this._s, body, at.toISOString())));
  }

  deleteConfig(appId: string): Out<M, boolean> {
    // Not wrapped here, since `deleteRecord` opens its own serializable transaction.
    return this._do(deleteRecord(appId));
  }

  recordVisit(appId: string, at: Date = new Date()): Out<M, boolean> {
    return this._do(records.recordVisit(this._c, appId, at));
  }

  recordVersion(
    appId: string,
    version: string | null,
    build: string | null,
    at: Date = new Date(),
  ): Out<M, boolean> {
    return this._do(records.recordVersion(this._c, appId, version, build, at));
  }

  reports(appId: string): Out<M, Reports> {
    return this._do(records.reports(this._c, appId));
  }

  feedToken(appId: string): Out<M, string | undefined> {
    return this._do(records.feedToken(this._c, appId));
  }

  renewFeedToken(appId: string): Out<M, string | undefined> {
    return this._do(records.renewFeedToken(this._c, appId));
  }

  configOfFeedToken(token: string): Out<M, StoredConfig | undefined> {
    return this._do(records.configOfFeedToken(this._c, token));
  }

  clearFcmToken(appId: string, token: string, at: Date = new Date()): Out<M, boolean> {
    // The transaction holds the row from the locking SELECT to the update. Without it, a token
    // saved between the two would be overwritten with null, along with any other change to the
    // record.
    return this._do(transaction(() => records.clearFcmToken(this._c, appId, token, at)));
  }

  sharedTokens(tokens: string[]): Out<M, string[]> {
    return this._do(sends.sharedTokens(this._s, tokens));
  }

  reminderRecords(after: string, limit: number): Out<M, (StoredConfig | UnreadableRecord)[]> {
    return this._do(sends.reminderRecords(this._s, after, limit));
  }

  sendRows(dueFrom: Date, appIds?: AppIdRange): Out<M, SendRow[]> {
    return this._do(sends.sendRows(this._s, dueFrom, appIds));
  }

  claimSend(key: SendKey, state: ClaimState, at: Date, staleBefore: Date): Out<M, boolean> {
    return this._do(sends.claimSend(this._s, key, state, at, staleBefore));
  }

  settleSend(key: SendKey, state: SettledState, at: Date, next: Date | null): Out<M, void> {
    return this._do(sends.settleSend(this._s, key, state, at, next));
  }

  /** A page's claims in one statement; answers the keys taken, with the sends tried before. */
  claimSends(claims: SendClaim[], at: Date, staleBefore: Date): Out<M, SendTaken[]> {
    return this._do(sends.claimSends(this._s, claims, at, staleBefore));
  }

  /** The outcomes of the sends that ended together, in one statement. */
  settleSends(settles: SendSettle[], at: Date): Out<M, void> {
    return this._do(sends.settleSends(this._s, settles, at));
  }

  /** In slices, the event loop given back between them: 100,000 rows at once held it 76–144 ms. */
  async pruneSent(before: Date): Promise<number> {
    const slice = this._sql.dialect.sliceRows;
    let gone = 0;
    for (;;) {
      // Each slice is a run of its own, so rows already deleted stay deleted if a later slice
      // fails. The await accepts SQLite's plain number as well as a promise.
      const changes = await this._do(run(this._s.prune, [before.toISOString(), slice]));
      gone += changes;
      // A slice that isn't full is the last. With slices of 1,000, 2,500 rows go as 1,000, 1,000
      // and 500; exactly 2,000 rows take a third statement that deletes none.
      if (changes < slice) return gone;
      // Awaiting a plain number only yields to microtasks; `setImmediate` lets waiting I/O and
      // timers run before the next slice.
      await nextTurn();
    }
  }

  close(): Out<M, void> {
    // `SqliteStore` overrides this to stop its background checkpoints before closing the file.
    return this._sql.close();
  }
}
