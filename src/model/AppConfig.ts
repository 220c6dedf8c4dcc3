import { createStore } from '../events/store';
import { Fraction } from './Fraction';
import { intList, intOrNull, notAnObject, readRecord, textOrNull, type JsonObject } from './json';
import { Location } from './Location';
import { maskToken } from './maskToken';
import { listText } from './textForm';

export interface AppConfigArgs {
  id?: string | null;
  appId?: string | null;
  fcmToken?: string | null;
  locationId?: string | null;
  remindDaysBefore?: number | null;
  remindHour?: number | null;
  fractionIds?: number[] | null;
}

// The running operating system, named by the app at start: the records know no platform layer.
// Plain Node (tests, tools) and the browser run as "web".
const runningOs = createStore('web');

/** Names the running operating system, in lower case, for every record built from then on. */
export function setRunningOs(name: string): void {
  runningOs.set(name);
}

export class AppConfig {
  location: Location | null = null;
  id: string | null;
  appId: string | null;
  fcmToken: string | null;
  /** As the server's record said; only loading uses it to fetch the location. */
  locationId: string | null;
  remindDaysBefore: number | null;
  remindHour: number | null;
  readonly os: string = runningOs.get();
  fractionIds: number[] | null;

  // The defaults apply only to a key left out: an explicit null stays null.
  constructor(args: AppConfigArgs = {}) {
    this.id = args.id ?? null;
    this.appId = args.appId ?? null;
    this.fcmToken = args.fcmToken ?? null;
    this.locationId = args.locationId ?? null;
    this.remindDaysBefore = args.remindDaysBefore === undefined ? 1 : args.remindDaysBefore;
    this.remindHour = args.remindHour === undefined ? 12 : args.remindHour;
    this.fractionIds = args.fractionIds ?? null;
  }

  static fromJson(json: unknown): AppConfig {
    return readRecord('AppConfig', readAppConfig, json);
  }

  toJson(): string {
    return JSON.stringify({
      id: this.id,
      appId: this.appId,
      fcmToken: this.fcmToken,
      locationId: this.location ? this.location.id : null,
      remindDaysBefore: this.remindDaysBefore,
      remindHour: this.remindHour,
      fractionIds: this.fractionIds ?? [],
      os: this.os,
    });
  }

  hasLocation(): boolean {
    // The top node of the tree reads with the empty id and is no place to live in.
    return this.location !== null && this.location.id !== '';
  }

  hasNoLocation(): boolean {
    return !this.hasLocation();
  }

  /** Attaches `location` and enables all of its fractions, whatever was chosen before. */
  setLocation(location: Location | null): void {
    this.location = location;
    this.fractionIds = idsOf(location?.fractions ?? []);
  }

  enableFraction(fraction: Fraction): void {
    if (fraction.id === null) return;
    if (this.fractionIds === null) this.fractionIds = [];
    this.fractionIds.push(fraction.id);
  }

  disableFraction(fraction: Fraction): void {
    if (this.fractionIds === null) return;
    // Same list object: holders of the list see the change.
    const remaining = this.fractionIds.filter((id) => id !== fraction.id);
    this.fractionIds.length = 0;
    this.fractionIds.push(...remaining);
  }

  setFcmToken(token: string | null): void {
    this.fcmToken = token;
  }

  /** The operator (mandator) named by the thousands of the first fraction id; -1 for none. */
  getMandatorKey(): number {
    if (this.fractionIds === null || this.fractionIds.length === 0) return -1;
    return Math.floor(this.fractionIds[0] / 1000.0);
  }

  toString(): string {
    return (
      `AppConfig{location: ${this.location}, id: ${this.id}, appId: ${this.appId}, ` +
      `fcmToken: ${maskToken(this.fcmToken)}, locationId: ${this.locationId}, ` +
      `remindDaysBefore: ${this.remindDaysBefore}, remindHour: ${this.remindHour}, ` +
      `os: ${this.os}, fractionIds: ${listText(this.fractionIds)}}`
    );
  }
}

// A fraction without an id cannot be chosen, so it is left out.
function idsOf(fractions: readonly Fraction[]): number[] {
  return fractions.flatMap((fraction) => (fraction.id === null ? [] : [fraction.id]));
}

function readAppConfig(json: unknown): AppConfig {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw notAnObject();
  const record = json as JsonObject;
  // Every key is passed on, so a missing reminder stays null rather than taking the default.
  return new AppConfig({
    id: textOrNull(record.id, 'id'),
    appId: textOrNull(record.appId, 'appId'),
    fcmToken: textOrNull(record.fcmToken, 'fcmToken'),
    locationId: textOrNull(record.locationId, 'locationId'),
    remindDaysBefore: intOrNull(record.remindDaysBefore, 'remindDaysBefore'),
    remindHour: intOrNull(record.remindHour, 'remindHour'),
    fractionIds: intList(record.fractionIds, 'fractionIds'),
  });
}
