// The server's reader of the records the app sends. The wire format is the contract: it accepts
// what the app's own reader accepts and words a refusal the same way ("AppConfig.fromJson: …").

type JsonObject = { readonly [key: string]: unknown };

class ReadFault extends Error {
  constructor(
    message: string,
    readonly where = '(record)',
  ) {
    super(message);
  }
}

function textOrNull(json: unknown, key: string): string | null {
  if (typeof json === 'string') return json;
  if (json === null || json === undefined) return null;
  throw new ReadFault('expected a text', key);
}

// Integers within the safe range only: 1.5 and 2^53 fail.
function intOrNull(json: unknown, key: string): number | null {
  if (typeof json === 'number' && Number.isSafeInteger(json)) return json;
  if (json === null || json === undefined) return null;
  throw new ReadFault('expected an integer', key);
}

function intList(json: unknown, key: string): number[] {
  if (!Array.isArray(json)) throw new ReadFault('expected a list', key);
  for (let i = 0; i < json.length; i++) {
    if (!Number.isSafeInteger(json[i])) throw new ReadFault('expected an integer', `${key}.${i}`);
  }
  return json.slice() as number[];
}

/** The fields of an installation's record as the app writes them. */
export interface ConfigRecord {
  id: string | null;
  appId: string | null;
  fcmToken: string | null;
  locationId: string | null;
  remindDaysBefore: number | null;
  remindHour: number | null;
  fractionIds: number[];
  os: string | null;
}

/** Reads a record body; throws an Error of one line that names the faulty key. */
export function readConfigRecord(json: unknown): ConfigRecord {
  try {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ReadFault('expected an object');
    }
    const record = json as JsonObject;
    return {
      id: textOrNull(record.id, 'id'),
      appId: textOrNull(record.appId, 'appId'),
      fcmToken: textOrNull(record.fcmToken, 'fcmToken'),
      locationId: textOrNull(record.locationId, 'locationId'),
      remindDaysBefore: intOrNull(record.remindDaysBefore, 'remindDaysBefore'),
      remindHour: intOrNull(record.remindHour, 'remindHour'),
      fractionIds: intList(record.fractionIds, 'fractionIds'),
      os: typeof record.os === 'string' ? record.os : null,
    };
  } catch (error) {
    if (!(error instanceof ReadFault)) throw error;
    throw new Error(`AppConfig.fromJson: ${error.where}: ${error.message}`, { cause: error });
  }
}

/** The push token lets anyone send notifications to the device: logs show only its start. */
export function maskToken(token: string | null | undefined): string {
  if (token === null || token === undefined) return 'null';
  return `${token.slice(0, 6)}…`;
}
