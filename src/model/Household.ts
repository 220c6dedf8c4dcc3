import { ReadFault, notAnObject, readRecord, type JsonObject } from './json';

/** A household as its member sees it: how many belong to it, and the code to join, once made. */
export interface Household {
  readonly members: number;
  readonly code?: string;
  /** Until when the household's current code opens it; null when none does; undefined: not told. */
  readonly validUntil?: Date | null;
}

/** When the second reminder comes: days before the pickup (0 to 7) and the hour (0 to 23). */
export interface SecondReminder {
  readonly daysBefore: number;
  readonly hour: number;
}

function object(json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  return json as JsonObject;
}

function wholeIn(json: unknown, key: string, min: number, max: number): number {
  if (!Number.isSafeInteger(json) || (json as number) < min || (json as number) > max) {
    throw new ReadFault(`expected a whole number from ${min} to ${max}`, key);
  }
  return json as number;
}

// A household has at most 10 members; a count outside that is a server fault, not a number to show.
const members = (json: JsonObject) => wholeIn(json.members, 'members', 1, 10);

// An instant as the server writes it (ISO 8601 in UTC), null, or left out by an older server.
function validUntil(json: JsonObject): Date | null | undefined {
  const value = json.validUntil;
  if (value === undefined || value === null) return value;
  const date = typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new ReadFault('expected an instant', 'validUntil');
  return date;
}

function readHousehold(json: unknown): Household {
  const fields = object(json);
  const until = validUntil(fields);
  return until === undefined
    ? { members: members(fields) }
    : { members: members(fields), validUntil: until };
}

function readHouseholdCode(json: unknown): Household {
  const fields = object(json);
  const code = fields.code;
  if (typeof code !== 'string' || code.trim() === '') {
    throw new ReadFault('expected a text', 'code');
  }
  const until = validUntil(fields);
  return until === undefined
    ? { members: members(fields), code }
    : { members: members(fields), code, validUntil: until };
}

function readSecondReminder(json: unknown): SecondReminder | null {
  if (json === null) return null;
  const fields = object(json);
  return {
    daysBefore: wholeIn(fields.daysBefore, 'daysBefore', 0, 7),
    hour: wholeIn(fields.hour, 'hour', 0, 23),
  };
}

/** `{"members": n}`. */
export const householdFromJson = (json: unknown) => readRecord('Household', readHousehold, json);

/** `{"code": "K7QF-2M9P", "members": n}`, the answer to making a household. */
export const householdCodeFromJson = (json: unknown) =>
  readRecord('Household', readHouseholdCode, json);

/** `{"daysBefore": d, "hour": h}` or null. */
export const secondReminderFromJson = (json: unknown) =>
  readRecord('SecondReminder', readSecondReminder, json);
