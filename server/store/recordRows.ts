// A record's row as both databases answer it, read back into a record.
import type { StoredConfig } from './storedRecords';

/** A record's row: the server's id has a column of its own; the record is its JSON text. */
export interface RecordRow {
  id: string;
  record: string;
}

export type Fields = Omit<StoredConfig, 'id'>;

/** The record as it is answered, in one order of keys whatever order the database keeps. */
export const toConfig = (id: string, record: Fields): StoredConfig => ({
  id,
  appId: record.appId,
  fcmToken: record.fcmToken,
  locationId: record.locationId,
  remindDaysBefore: record.remindDaysBefore,
  remindHour: record.remindHour,
  fractionIds: record.fractionIds,
  os: record.os,
});

/** The answer's JSON text of a stored row. */
export const recordText = (row: RecordRow): string =>
  JSON.stringify(toConfig(row.id, JSON.parse(row.record) as Fields));

/** A stored record, or undefined for a text that is no JSON object. */
export function readJson(text: string): Fields | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null ? (json as Fields) : undefined;
  } catch {
    return undefined;
  }
}
