// The store's interface. The records it holds, and their readers, are in storedRecords.ts.
import { randomBytes } from 'node:crypto';

import type { Awaitable } from './awaitable';
import type { Counters } from './counters';
import type { HouseTable } from './households';
import type { SeenTable } from './seenTypes';
import type { SubscriptionTable } from '../webPush/subscriptions';
import type { PickupsOf, Reports, StoredConfig, UnreadableRecord } from './storedRecords';

export type { Awaitable } from './awaitable';
export * from './storedRecords';

/** Where a store tells of a problem it survives; the server sets its log here once it has one. */
export type ProblemLog = (message: string) => void;

/** Until a server gives its log: Node's own warning channel on stderr. */
export const warnProcess: ProblemLog = (message) => process.emitWarning(message);

export interface Store extends ReminderStore {
  onProblem: ProblemLog;
  getConfig(appId: string): Awaitable<StoredConfig | undefined>;
  /** The record as its answer's JSON text: `JSON.stringify` of `getConfig`. */
  configText(appId: string): Awaitable<string | undefined>;
  /** The record's place, visits and done days in one read; undefined without a record. */
  pickupsOf(appId: string): Awaitable<PickupsOf | undefined>;
  /** Creates or replaces the record of the body's "appId"; throws InvalidRecordError, storing nothing. */
  putConfig(json: object, at?: Date): Awaitable<StoredConfig>;
  /**
   * Deletes the record and all that hangs on it (reports, feed token, household membership,
   * second reminder, repeats, done marks of its own, pushes in flight, pickups seen), in one
   * transaction; false for an app id without a record.
   */
  deleteConfig(appId: string): Awaitable<boolean>;
  /** Counts a visit; false (and nothing recorded) for an app id without a record. */
  recordVisit(appId: string, at?: Date): Awaitable<boolean>;
  /** Records the reported version; false (and nothing recorded) for an app id without a record. */
  recordVersion(
    appId: string,
    version: string | null,
    build: string | null,
    at?: Date,
  ): Awaitable<boolean>;
  reports(appId: string): Awaitable<Reports>;
  /** The token of the installation's calendar feed, made on first use; undefined without a record. */
  feedToken(appId: string): Awaitable<string | undefined>;
  /** Replaces the feed token, so an address shared before stops working. */
  renewFeedToken(appId: string): Awaitable<string | undefined>;
  /** The record whose feed the token opens. */
  configOfFeedToken(token: string): Awaitable<StoredConfig | undefined>;
  /** What the reminder passes last saw of each record's coming pickups. */
  readonly seen: SeenTable;
  /** Households, done marks, second reminders and repeats. */
  readonly house: HouseTable;
  /** Counts of the limits that hold across instances: wrong join codes, test pushes, done pushes. */
  readonly counters: Counters;
  /** Browsers' push subscriptions, one per record, and the server's VAPID keys. */
  readonly webPush: SubscriptionTable;
  close(): Awaitable<void>;
}

export const noReports: Reports = {
  visits: 0,
  lastVisit: null,
  versionReports: 0,
  version: null,
  build: null,
};

/** A calendar feed token: 256 random bits, URL-safe, unrelated to the app id. */
export function newFeedToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A reminder push: one per record, pickup day ("yyyy-MM-dd") and due time (ISO, UTC). */
export interface SendKey {
  appId: string;
  pickupDate: string;
  dueAt: string;
}

/**
 * claimed: taken by a pass, its outcome not yet known; sent: delivered; retry: failed for a passing
 * reason, to be tried again from `nextAttemptAt`; invalid-token: the service refused the token;
 * dropped: too late to send.
 */
export type SendState = 'claimed' | 'sent' | 'retry' | 'invalid-token' | 'dropped';
export type ClaimState = 'claimed' | 'dropped';
export type SettledState = 'sent' | 'retry' | 'invalid-token';

export interface SendRow extends SendKey {
  state: SendState;
  /** Sends tried so far. */
  attempts: number;
  nextAttemptAt: string | null;
  claimedAt: string | null;
}

/** App ids from `first` to `last`, both included, in the store's order: those of a page. */
export interface AppIdRange {
  first: string;
  last: string;
}

/** A send key as one text, to find it among others. */
export const sendKeyText = (key: SendKey): string =>
  `${key.appId}\u0000${key.pickupDate}\u0000${key.dueAt}`;

export interface SendClaim {
  key: SendKey;
  state: ClaimState;
}

/** A push that a claim took, with the sends tried before. */
export interface SendTaken extends SendKey {
  attempts: number;
}

export interface SendSettle {
  key: SendKey;
  state: SettledState;
  nextAttemptAt: Date | null;
}

/** Lets a held page go; with `doneAt`, the minute of a pass that did all of it. */
export type PageHold = (doneAt?: Date) => Promise<void>;

/** What the reminder passes need of the database. */
export interface ReminderStore {
  /**
   * A page of the records that have a push token: at most `limit`, those whose app id comes after
   * `after` ('' for the first page), in the store's order of app ids.
   */
  reminderRecords(after: string, limit: number): Awaitable<(StoredConfig | UnreadableRecord)[]>;
  /** The rows of pushes due at `dueFrom` or later; with `appIds` only those of app ids in that range. */
  sendRows(dueFrom: Date, appIds?: AppIdRange): Awaitable<SendRow[]>;
  /**
   * Takes a push for this pass, in one statement: true when the row is new, waits for a retry that
   * is due (or is to be dropped), or holds a claim made before `staleBefore`; false when another
   * pass has it or it is settled.
   */
  claimSend(key: SendKey, state: ClaimState, at: Date, staleBefore: Date): Awaitable<boolean>;
  settleSend(
    key: SendKey,
    state: SettledState,
    at: Date,
    nextAttemptAt: Date | null,
  ): Awaitable<void>;
  /** Many `claimSend` in one statement or transaction; answers the keys taken. */
  claimSends(claims: SendClaim[], at: Date, staleBefore: Date): Awaitable<SendTaken[]>;
  /** Many `settleSend` of claims made at `at`, in one statement or transaction. */
  settleSends(settles: SendSettle[], at: Date): Awaitable<void>;
  /** Pages a pass works on at once (1 without): over the network, one's round trips fill the others' waits. */
  readonly pagesAtOnce?: number;
  /**
   * Holds the page of records after `after` for this pass while no other instance works on it:
   * answers how to let it go, or undefined while another holds it. Only an aid to sharing the
   * work; the claims keep each push to one send.
   */
  takePage?(after: string): Promise<PageHold | undefined>;
  /** The app id that the page of `limit` records after `after` ends with; undefined for the last page. */
  pageEnd?(after: string, limit: number): Promise<string | undefined>;
  /** The pages (by `after`) that a pass of the minute `passAt` let go of as done; forgets older ones. */
  pagesDone?(passAt: Date): Promise<Set<string>>;
  /** Forgets the pushes due before `before`; answers how many. */
  pruneSent(before: Date): Awaitable<number>;
  /** Clears the record's token if it is still `token`; true when it was cleared. */
  clearFcmToken(appId: string, token: string, at: Date): Awaitable<boolean>;
  /** Those of `tokens` that more than one record carries: devices that keep several places. */
  sharedTokens(tokens: string[]): Awaitable<string[]>;
}
