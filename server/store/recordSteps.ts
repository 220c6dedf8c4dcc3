// The rules of records, reports and calendar feeds, as the steps each takes on either database.
import { all, run, parseJson, type Steps } from './sql';
import type { StoreStatements } from './statements';
import type { ReadCache } from './readCache';
import { readJson, recordText, toConfig, type RecordRow } from './recordRows';
import {
  isStorableText,
  newFeedToken,
  noReports,
  type PickupsOf,
  type Reports,
  type StoredConfig,
} from './types';

/**
 * Yields the statements that look up, report on and change single records, each step answered by
 * whichever adapter drives the generator. Whole records and pickups go through the shared read
 * cache, with `getConfig` building on `configText`; visits, versions, reports and feed tokens go
 * straight to the database. Steps here open no transaction of their own, so `clearFcmToken`, which
 * reads a row and then writes it, relies on its caller to wrap it in one.
 */
export interface RecordContext {
  s: StoreStatements;
  cache: ReadCache;
}

// PostgreSQL's text holds no NUL and no broken Unicode: no record can have such a key, and a
// lookup with one finds nothing on both databases instead of failing on one.

export function* configText(c: RecordContext, appId: string): Steps<string | undefined> {
  if (!isStorableText(appId)) return undefined;
  // Ask this before looking in the map: `current` empties the maps when the mark has moved. The
  // mark is also taken before the SELECT, so a commit that lands between the two shows as a new
  // mark on the next call and the kept text is dropped.
  const keep = c.cache.current();
  let text = c.cache.texts.get(appId);
  // Undefined means not kept, null means kept as absent; testing for falsiness instead would query
  // again for every unknown app id.
  if (text === undefined) {
    const [row] = yield* all<RecordRow>(c.s.selectConfig, [appId]);
    text = row ? recordText(row) : null;
    if (keep) c.cache.texts.set(appId, text);
  }
  return text ?? undefined;
}

export function* getConfig(c: RecordContext, appId: string): Steps<StoredConfig | undefined> {
  // Parsed anew on each call, so a caller may change its object without touching the kept text.
  const text = yield* configText(c, appId);
  return text === undefined ? undefined : (JSON.parse(text) as StoredConfig);
}

type PickupsRow = { locationId: string | null; visits: number | null; doneDays: string };

export function* pickupsOf(c: RecordContext, appId: string): Steps<PickupsOf | undefined> {
  if (!isStorableText(appId)) return undefined;
  const keep = c.cache.current();
  let found = c.cache.pickups.get(appId) as PickupsOf | null | undefined;
  if (found === undefined) {
    const [row] = yield* all<PickupsRow>(c.s.selectPickupsOf, [appId]);
    // Frozen, list included, because one kept object is handed to every caller until the mark
    // changes. Missing visits count as 0.
    found = row
      ? Object.freeze({
          locationId: row.locationId,
          visits: row.visits ?? 0,
          doneDays: Object.freeze(row.doneDays === '[]' ? [] : parseJson<string[]>(row.doneDays)),
        })
      : null;
    if (keep) c.cache.pickups.set(appId, found);
  }
  return found ?? undefined;
}

export function* recordVisit(c: RecordContext, appId: string, at: Date): Steps<boolean> {
  if (!isStorableText(appId)) return false;
  return (yield* run(c.s.visit, [appId, at.toISOString()])) === 1;
}

export function* recordVersion(
  c: RecordContext,
  appId: string,
  version: string | null,
  build: string | null,
  at: Date,
): Steps<boolean> {
  // A null version or build passes the check as an empty text but still reaches the statement as
  // null.
  if (![appId, version ?? '', build ?? ''].every(isStorableText)) return false;
  return (yield* run(c.s.version, [appId, at.toISOString(), version, build])) === 1;
}

export function* reports(c: RecordContext, appId: string): Steps<Reports> {
  // A copy, so that a caller changing its answer leaves the shared `noReports` as it was.
  if (!isStorableText(appId)) return { ...noReports };
  const [row] = yield* all<Reports>(c.s.selectReports, [appId]);
  return row ? { ...row } : { ...noReports };
}

export function* feedToken(c: RecordContext, appId: string): Steps<string | undefined> {
  if (!isStorableText(appId)) return undefined;
  const [existing] = yield* all<{ token: string }>(c.s.selectFeedToken, [appId]);
  if (existing) return existing.token;
  yield* run(c.s.insertFeedToken, [appId, newFeedToken()]);
  // Read back instead of answering the token just generated: the caller gets what the table holds,
  // or undefined if there is still no row.
  const [made] = yield* all<{ token: string }>(c.s.selectFeedToken, [appId]);
  return made?.token;
}

export function* renewFeedToken(c: RecordContext, appId: string): Steps<string | undefined> {
  if (!isStorableText(appId)) return undefined;
  const [row] = yield* all<{ token: string }>(c.s.renewFeedToken, [appId, newFeedToken()]);
  return row?.token;
}

export function* configOfFeedToken(
  c: RecordContext,
  token: string,
): Steps<StoredConfig | undefined> {
  if (!isStorableText(token)) return undefined;
  const [row] = yield* all<RecordRow>(c.s.selectFeedOwner, [token]);
  // A record text that is no JSON object makes the token find nothing instead of throwing.
  const record = row && readJson(row.record);
  return record && toConfig(row.id, record);
}

/** Only the token that was refused: one the app sent meanwhile stays. */
export function* clearFcmToken(
  c: RecordContext,
  appId: string,
  token: string,
  at: Date,
): Steps<boolean> {
  const [row] = yield* all<RecordRow>(c.s.selectConfigForUpdate, [appId]);
  const stored = row && readJson(row.record);
  if (!stored || stored.fcmToken !== token) return false;
  const text = JSON.stringify({ ...stored, fcmToken: null });
  yield* run(c.s.updateRecord, [appId, text, at.toISOString()]);
  return true;
}
