import { readConfigRecord, type ConfigRecord } from '../records';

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
  /** Whether a browser subscription is kept beside the record; told by the reminder pages only. */
  webPush?: boolean;
}

export interface Reports {
  visits: number;
  lastVisit: string | null;
  versionReports: number;
  version: string | null;
  build: string | null;
}

/** The longest app id that records and the endpoints' paths take (a UUID has 36 characters). */
export const maxAppIdLength = 64;
/** FCM registration tokens are some 160 characters; anything near this is no token. */
export const maxFcmTokenLength = 4096;

// NUL, and a surrogate without its partner, cannot be stored as text by PostgreSQL nor sent back
// as UTF-8: such texts are refused at the edge for both stores alike.
const unstorable = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text can be stored and answered as it is. */
export const isStorableText = (text: string): boolean => !unstorable.test(text);

/** A record body that the server refuses; its message says why, in German. */
export class InvalidRecordError extends Error {
  override name = 'InvalidRecordError';
  readonly statusCode = 400;
}

const refuse = (why: string): never => {
  throw new InvalidRecordError(`Ungültige Konfiguration: ${why}`);
};

// The ranges that the reminder dialog allows; anything else makes no reminder and no alarm.
const reminderRanges = { remindDaysBefore: [0, 7], remindHour: [0, 23] } as const;

/** Whether an app id can name a record: what a path segment of the endpoints takes. */
export function isAppId(appId: string): boolean {
  return (
    appId !== '' &&
    appId.length <= maxAppIdLength &&
    appId !== '.' &&
    appId !== '..' &&
    isStorableText(appId)
  );
}

/** Reads a record body at the edge: only what the app's screens can make is accepted. */
export function readConfig(json: unknown): Omit<StoredConfig, 'id'> {
  // The app writes a missing list as an empty one; a null list is stored the same way.
  const body =
    typeof json === 'object' &&
    json !== null &&
    (json as { fractionIds?: unknown }).fractionIds === null
      ? { ...json, fractionIds: [] }
      : json;
  let config: ConfigRecord;
  try {
    config = readConfigRecord(body);
  } catch (error) {
    return refuse((error as Error).message);
  }
  if (config.appId === null || config.appId === '') refuse('"appId" fehlt oder ist leer.');
  const appId = config.appId as string;
  // A record that no path can address would be stored and then never found again.
  if (!isAppId(appId)) {
    refuse(
      `"appId" ist kein Pfadteil (höchstens ${maxAppIdLength} Zeichen, nicht "." oder "..", ohne NUL und ungültiges Unicode).`,
    );
  }
  for (const key of ['fcmToken', 'locationId', 'os'] as const) {
    const text = config[key];
    if (text !== null && !isStorableText(text)) {
      refuse(`"${key}" enthält NUL oder ungültiges Unicode.`);
    }
  }
  if (config.fcmToken !== null && config.fcmToken.length > maxFcmTokenLength) {
    refuse(`"fcmToken" ist länger als ${maxFcmTokenLength} Zeichen.`);
  }
  for (const [key, [min, max]] of Object.entries(reminderRanges)) {
    const value = config[key as keyof typeof reminderRanges];
    if (value !== null && (value < min || value > max)) {
      refuse(`"${key}" muss eine ganze Zahl von ${min} bis ${max} oder null sein.`);
    }
  }
  const { id: _id, ...fields } = config;
  return { ...fields, appId };
}

/** A record of a pass's page that does not read as one: skipped, with why. */
export interface UnreadableRecord {
  appId: string;
  unreadable: string;
}

/** A stored record as the reminder passes read it: each on its own, so one bad row stops none. */
export function readStoredRecord(appId: string, json: unknown): StoredConfig | UnreadableRecord {
  try {
    const { id, ...fields } = readConfigRecord(json);
    if (id === null) return { appId, unreadable: 'no server id' };
    return { ...fields, id, appId };
  } catch (error) {
    return { appId, unreadable: (error as Error).message };
  }
}

export const isReadable = (record: StoredConfig | UnreadableRecord): record is StoredConfig =>
  !('unreadable' in record);

/** A push token as stored: anything but a text that is not empty counts as none. */
export const tokenOf = (record: { fcmToken?: unknown }): string | null =>
  typeof record.fcmToken === 'string' && record.fcmToken !== '' ? record.fcmToken : null;

/** What the pickups answer needs of a record. */
export interface PickupsOf {
  locationId: string | null;
  visits: number;
  /** The days marked done for the record's household, or the record alone. */
  doneDays: readonly string[];
}

/** What the routes and the reminder passes need of the database; SQLite or PostgreSQL. */
