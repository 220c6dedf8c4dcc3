import type { StoredConfig } from './store';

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
