// The copy of the last pickup and news load that the app shows when the server cannot be
// reached. It is kept in the server's own JSON forms and read back with the records' readers.
import { AppConfig } from '../model/AppConfig';
import type { Fraction } from '../model/Fraction';
import type { JsonObject } from '../model/json';
import { formatDay, parseDayNumber } from '../model/dates';
import { Location } from '../model/Location';
import { Message } from '../model/Message';
import { TrashItem } from '../model/TrashItem';
import { filterPickups } from '../model/pickupList';

const version = 1;
const dayMs = 86_400_000;
/** A copy older than this says so in the banner. */
const staleAfterMs = 14 * dayMs;

/** The copy as it is stored: one app id and one place. */
export interface StoredCopy {
  readonly v: typeof version;
  readonly appId: string;
  readonly placeId: string;
  /** Epoch ms of the last pickup load; null while only messages have been kept. */
  readonly savedAt: number | null;
  readonly record: JsonObject;
  readonly node: JsonObject;
  readonly pickups: readonly JsonObject[] | null;
  /** The last published day of the pickup load, "yyyy-MM-dd"; absent in copies kept before it. */
  readonly dataEnd?: string | null;
  readonly messages: readonly JsonObject[] | null;
}

/** The copy read back, ready to show. */
export interface OfflineCopy {
  /** The kept record with its place attached. */
  readonly config: AppConfig;
  /** All pickups as received, not yet filtered. */
  readonly pickups: readonly TrashItem[];
  /** The last published day (see `TrashItem.day`), null where none was named. */
  readonly dataEnd: number | null;
  /** Null when no news load has been kept for this place. */
  readonly messages: readonly Message[] | null;
  readonly savedAt: Date;
}

/** The preferences entry of an app id's copy. */
export const copyKey = (appId: string) => 'offline/' + appId;

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

function fractionJson(fraction: Fraction): JsonObject {
  return { id: fraction.id, label: fraction.label, icon: fraction.icon };
}

function locationJson(location: Location): JsonObject {
  return {
    id: location.id,
    name: location.name,
    isFinal: location.isFinal,
    childs: location.childs.map(locationJson),
    fraktionen: location.fractions.map(fractionJson),
    parents: [...location.parents],
    isActive: location.isActive,
  };
}

// Day numbers back to "y-M-d", the inverse of daysFromCivil (proleptic Gregorian calendar).
function dayText(day: number): string {
  const date = new Date(day * dayMs);
  return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`;
}

function pickupJson(item: TrashItem): JsonObject {
  const json: { [key: string]: unknown } = {
    datum: dayText(item.day),
    fraktion: fractionJson(item.fraction),
  };
  if (item.verschobenVonDay !== null) json.verschobenVon = dayText(item.verschobenVonDay);
  if (item.erledigt) json.erledigt = true;
  return json;
}

function messageJson(message: Message): JsonObject {
  const d = message.datum;
  const createdAt =
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return { createdAt, title: message.title, content: message.content };
}

// The record as the server holds it, without the push token: the copy needs none, and a
// token has no business lying in the preferences in clear.
function recordJson(config: AppConfig): JsonObject {
  return { ...(JSON.parse(config.toJson()) as JsonObject), fcmToken: null };
}

/** Whether `config` is a record whose loads are worth keeping. */
function keyOf(config: AppConfig): { appId: string; placeId: string } | null {
  if (!config.appId || !config.location || config.hasNoLocation()) return null;
  return { appId: config.appId, placeId: config.location.id };
}

/**
 * The copy after a successful pickup load: the messages kept for the same app id and place
 * stay, a copy of another place is replaced. Null for a record without a place.
 */
export function withPickups(
  before: StoredCopy | null,
  config: AppConfig,
  pickups: readonly TrashItem[],
  dataEnd: number | null,
  now: Date,
): StoredCopy | null {
  const key = keyOf(config);
  if (!key || !config.location) return null;
  const same = before && before.appId === key.appId && before.placeId === key.placeId;
  return {
    v: version,
    ...key,
    savedAt: now.getTime(),
    record: recordJson(config),
    node: locationJson(config.location),
    pickups: pickups.map(pickupJson),
    dataEnd: dataEnd === null ? null : formatDay(dataEnd),
    messages: same ? before.messages : null,
  };
}

/** The copy after a successful news load; the pickups and their time stay for the same place. */
export function withMessages(
  before: StoredCopy | null,
  config: AppConfig,
  messages: readonly Message[],
): StoredCopy | null {
  const key = keyOf(config);
  if (!key || !config.location) return null;
  const same = before && before.appId === key.appId && before.placeId === key.placeId;
  return {
    v: version,
    ...key,
    savedAt: same ? before.savedAt : null,
    record: same ? before.record : recordJson(config),
    node: same ? before.node : locationJson(config.location),
    pickups: same ? before.pickups : null,
    dataEnd: same ? (before.dataEnd ?? null) : null,
    messages: messages.map(messageJson),
  };
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isObjectList = (value: unknown): value is JsonObject[] =>
  Array.isArray(value) && value.every(isObject);

/** The stored text read as a copy of `appId`; null for anything else or anything unreadable. */
export function parseStored(text: string | null, appId: string): StoredCopy | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const { v, placeId, savedAt, record, node, pickups, messages, dataEnd = null } = json;
  if (v !== version || json.appId !== appId || typeof placeId !== 'string') return null;
  if (savedAt !== null && (typeof savedAt !== 'number' || !Number.isFinite(savedAt))) return null;
  if (!isObject(record) || !isObject(node)) return null;
  if (pickups !== null && !isObjectList(pickups)) return null;
  if (messages !== null && !isObjectList(messages)) return null;
  if (dataEnd !== null && typeof dataEnd !== 'string') return null;
  return { v, appId, placeId, savedAt, record, node, pickups, dataEnd, messages };
}

/** The copy to show, or null when it has no pickup load yet or does not read. */
export function readCopy(stored: StoredCopy | null): OfflineCopy | null {
  if (!stored || stored.savedAt === null || stored.pickups === null) return null;
  try {
    const config = AppConfig.fromJson(stored.record);
    const location = Location.fromJson(stored.node);
    if (location.id !== stored.placeId || config.appId !== stored.appId) return null;
    config.location = location;
    return {
      config,
      pickups: TrashItem.sortedListFromJson([...stored.pickups]),
      dataEnd: stored.dataEnd ? parseDayNumber(stored.dataEnd) : null,
      messages: stored.messages ? Message.listFromJson([...stored.messages]) : null,
      savedAt: new Date(stored.savedAt),
    };
  } catch {
    return null;
  }
}

/** What the pickup list shows from the copy: the same filter as for a live list. */
export function offlinePickups(copy: OfflineCopy, now: Date = new Date()): TrashItem[] {
  return filterPickups(copy.pickups, copy.config.fractionIds ?? [], now);
}

/** Older than 14 days at `now`. */
function isStale(savedAt: Date, now: Date = new Date()): boolean {
  return now.getTime() - savedAt.getTime() > staleAfterMs;
}

/** "d.M.y H:mm" in local time. */
function standText(date: Date): string {
  return (
    `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()} ` +
    `${date.getHours()}:${pad2(date.getMinutes())}`
  );
}

/** The banner above the tabs while the copy shows. */
export function bannerText(savedAt: Date, now: Date = new Date()): string {
  return (
    'Offline – Stand: ' + standText(savedAt) + (isStale(savedAt, now) ? ' (älter als 14 Tage)' : '')
  );
}

export const offlineButtonText = 'Offline: letzte bekannte Abholungen anzeigen';
export const offlineSettingsText = 'Änderungen sind offline nicht möglich.';
export const offlineUnavailableText = 'Offline nicht verfügbar.';
