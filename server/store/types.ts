import { randomBytes } from 'node:crypto';

import { readConfigRecord, type ConfigRecord } from '../records';
import type { HouseTable } from './households';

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
  readonly statusCode = 400;
}

/** Reads a record body at the edge: what the app reads is accepted, anything else refused. */
export function readConfig(json: unknown): Omit<StoredConfig, 'id'> {
  let config: ConfigRecord;
  try {
    config = readConfigRecord(json);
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
  const { id: _id, ...fields } = config;
  return { ...fields, appId: config.appId };
}

/** What the routes and the reminder passes need of the database; SQLite or PostgreSQL. */
export interface Store extends ReminderStore {
  getConfig(appId: string): Awaitable<StoredConfig | undefined>;
  /** Creates or replaces the record of the body's "appId"; throws InvalidRecordError, storing nothing. */
  putConfig(json: object, at?: Date): Awaitable<StoredConfig>;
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
  /** Households, done marks, second reminders and repeats. */
  readonly house: HouseTable;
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

export type Awaitable<T> = T | Promise<T>;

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

/** What the reminder passes need of the database. */
export interface ReminderStore {
  /** Every record that has a push token. */
  reminderRecords(): Awaitable<StoredConfig[]>;
  /** The rows of pushes due at `dueFrom` or later. */
  sendRows(dueFrom: Date): Awaitable<SendRow[]>;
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
  /** Forgets the pushes due before `before`; answers how many. */
  pruneSent(before: Date): Awaitable<number>;
  /** Clears the record's token if it is still `token`; true when it was cleared. */
  clearFcmToken(appId: string, token: string, at: Date): Awaitable<boolean>;
}
