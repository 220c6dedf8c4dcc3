// The rules of the reminder pushes' rows, as the steps each takes on either database.
import { all, run, type Steps } from './sql';
import type { StoreStatements } from './statements';
import { claimList, settleList } from './sendLists';
import type { RecordRow } from './recordRows';
import {
  isStorableText,
  readStoredRecord,
  type AppIdRange,
  type ClaimState,
  type SendClaim,
  type SendKey,
  type SendRow,
  type SendSettle,
  type SendTaken,
  type SettledState,
  type StoredConfig,
  type UnreadableRecord,
} from './types';

/**
 * Yields the statements behind reminder sending: finding shared push tokens, reading records page
 * by page, and claiming and settling sends. Claims and settles come in a single form, with one
 * value per column, and a page form, where the whole list travels as one JSON value. Times are
 * turned into ISO texts here, before they reach a statement. The page forms and the token lookup
 * skip the database when they have nothing to ask.
 */
type Records = (StoredConfig | UnreadableRecord)[];

export function* sharedTokens(s: StoreStatements, tokens: string[]): Steps<string[]> {
  // One unstorable token is dropped on its own, so the rest of the list is still looked up.
  const asked = tokens.filter(isStorableText);
  if (asked.length === 0) return [];
  const rows = yield* all<{ token: string }>(s.selectSharedTokens, [JSON.stringify(asked)]);
  return rows.map((row) => row.token);
}

export function* reminderRecords(s: StoreStatements, after: string, limit: number): Steps<Records> {
  type Row = { appId: string; webPush: unknown } & RecordRow;
  const rows = yield* all<Row>(s.selectWithToken, [after, limit]);
  // A text that doesn't parse becomes an `unreadable` entry in its place, so one bad record
  // doesn't cost the page its others.
  return rows.map(({ appId, id, record, webPush }) => {
    let json: unknown;
    try {
      json = JSON.parse(record);
    } catch {
      return { appId, unreadable: 'no JSON' };
    }
    // The server's id has a column of its own; the text just parsed is this row's alone.
    if (typeof json === 'object' && json !== null) (json as { id?: unknown }).id = id;
    const read = readStoredRecord(appId, json);
    // SQLite says 1, PostgreSQL true.
    return webPush && !('unreadable' in read) ? { ...read, webPush: true } : read;
  });
}

/**
 * Hands back the generator of `all` itself, so nothing is read until it is driven.
 */
export function sendRows(s: StoreStatements, dueFrom: Date, appIds?: AppIdRange) {
  const from = dueFrom.toISOString();
  return appIds
    ? all<SendRow>(s.selectSentOf, [from, appIds.first, appIds.last])
    : all<SendRow>(s.selectSent, [from]);
}

export function* claimSend(
  s: StoreStatements,
  key: SendKey,
  state: ClaimState,
  at: Date,
  staleBefore: Date,
): Steps<boolean> {
  // The order must match the statement's placeholders: `state` is `$4`, `at` is `$5` and
  // `staleBefore`, pushed next, is `$6`.
  const values = [key.appId, key.pickupDate, key.dueAt, state, at.toISOString()];
  values.push(staleBefore.toISOString());
  return (yield* run(s.claim, values)) === 1;
}

export function* settleSend(
  s: StoreStatements,
  key: SendKey,
  state: SettledState,
  at: Date,
  nextAttemptAt: Date | null,
): Steps<void> {
  const next = nextAttemptAt?.toISOString() ?? null;
  yield* run(s.settle, [key.appId, key.pickupDate, key.dueAt, state, next, at.toISOString()]);
}

export function* claimSends(
  s: StoreStatements,
  claims: SendClaim[],
  at: Date,
  staleBefore: Date,
): Steps<SendTaken[]> {
  if (claims.length === 0) return [];
  // `claimList` merges repeated keys and the last state wins: three claims of which two share a
  // key go out as two objects, so the answer can be shorter than `claims`.
  const values = [claimList(claims), at.toISOString(), staleBefore.toISOString()];
  return yield* all<SendTaken>(s.claimMany, values);
}

export function* settleSends(s: StoreStatements, settles: SendSettle[], at: Date): Steps<void> {
  if (settles.length === 0) return;
  yield* run(s.settleMany, [settleList(settles), at.toISOString()]);
}
