import { config } from '../config';
import { packageInfo } from '../config/packageInfo';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { createStore } from '../events/store';
import { Logger } from '../logging/Logger';
import { AppConfig } from '../model/AppConfig';
import { GuideEntry } from '../model/GuideEntry';
import {
  Household,
  householdCodeFromJson,
  householdFromJson,
  SecondReminder,
  secondReminderFromJson,
} from '../model/Household';
import { parseDayNumber } from '../model/dates';
import { Location } from '../model/Location';
import { LocationMatch, locationMatchesFromJson } from '../model/LocationMatch';
import { Message } from '../model/Message';
import { TrashItem } from '../model/TrashItem';
import { CommunicationError, Exception, InvalidCodeError } from './CommunicationError';
import { HttpRequest, HttpResponse, send } from './http';

export type { HttpResponse } from './http';

/** A browser's push subscription in the form its toJSON() gives, as the server keeps it. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The pickups answer: its list, and the day its published calendar ends (see `TrashItem.day`). */
export interface Pickups {
  readonly items: TrashItem[];
  /** Null where the server names no end: without a place, or with failing data. */
  readonly dataEnd: number | null;
}

/** The calendar's last day from the answer's header; a header that does not read names none. */
function decodeDataEnd(response: HttpResponse): number | null {
  const text = response.header?.('tonarix-data-end') ?? null;
  if (text === null) return null;
  try {
    return parseDayNumber(text.trim());
  } catch {
    return null;
  }
}

const jsonContentType = 'text/plain; charset=utf-8';
const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

type AppConfigSource = () => AppConfig | null | undefined;

// Where the pickup fetch finds the current record for its version report: the settings manager,
// which uses this client, registers itself here.
const appConfigSource = createStore<AppConfigSource | null>(null);

/** Tells the pickup fetch where to find the current record for its version report. */
export function setAppConfigSource(source: AppConfigSource): void {
  appConfigSource.set(source);
}

/**
 * An id as one path segment: encoded, so that "/", "?" or "#" in it cannot address another
 * endpoint. "." and ".." would still be resolved away by the URL parser, so they are refused.
 */
function pathSegment(id: string | null): string {
  const text = String(id);
  if (text === '.' || text === '..') throw new Error(`id "${text}" cannot be a path segment`);
  return encodeURIComponent(text);
}

// A pickup day in the server's form; anything else never reaches a path.
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function dayPathSegment(date: string): string {
  if (!dayPattern.test(date)) throw new Error(`"${date}" is not a day of the form YYYY-MM-DD`);
  return date;
}

function expectSuccess(response: HttpResponse, what: string): void {
  if (response.status < 200 || response.status > 299) {
    throw new Error(what + ': status ' + response.status);
  }
}

const isEmptyId = (id: string | null | undefined) => id === null || id === undefined || id === '';

function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The client of the app server's REST interface. Every holder makes its own. */
export class AppServer {
  private readonly _log = Logger.get('AppServer');
  private readonly _apiBaseUrl: string;
  private readonly _timeoutMs: number;

  constructor(options?: { apiBaseUrl?: string; timeoutMs?: number }) {
    this._apiBaseUrl = options?.apiBaseUrl ?? config.apiBaseUrl;
    this._timeoutMs = options?.timeoutMs ?? config.requestTimeoutMs;
  }

  async loadAppConfig(appId: string | null): Promise<AppConfig> {
    const defaults = new AppConfig();
    defaults.appId = appId;
    if (isEmptyId(appId)) return defaults;
    return this._communicate(async () => {
      const response = await this._send({
        method: 'GET',
        path: '/user/app_config/' + pathSegment(appId),
      });
      switch (response.status) {
        case 200: {
          const appConfig = AppConfig.fromJson(parseJsonObject(response.text()));
          appConfig.location = await this.getLocation(appConfig.locationId);
          return appConfig;
        }
        case 404:
          // A new installation: its record comes to exist on the server with this write.
          this._log.finest('AppConfig für ' + appId + ' nicht gefunden: ' + defaults.toString());
          this.saveAppConfig(defaults).catch(() => {
            // The next start finds no record again and tries once more.
          });
          return defaults;
        case 500:
          this._log.severe('internal server error');
          throw new Exception('internal server error');
        default:
          return defaults;
      }
    });
  }

  /** Writes the whole record; the status is not examined, a failed exchange rejects. */
  async saveAppConfig(appConfig: AppConfig): Promise<HttpResponse> {
    return this._send({
      method: 'PUT',
      path: '/user/app_config',
      contentType: jsonContentType,
      body: appConfig.toJson(),
    });
  }

  /** A node of the location tree; a null or blank id gives the top node, 404 gives null. */
  async getLocation(id: string | null): Promise<Location | null> {
    return this._communicate(async () => {
      let path = '/user/locations';
      if (id !== null && id !== undefined && id.trim() !== '') path += '/' + pathSegment(id);
      const response = await this._send({ method: 'GET', path });
      if (response.status === 404) {
        eventBus.publish(
          new ErrorEvent(
            'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus.',
            'comm-001',
            'location with id ' + id + ' not found.',
          ),
        );
        return null;
      }
      return Location.fromJson(parseJsonObject(response.text()));
    });
  }

  /**
   * Final places whose names match every word of `query`, at most 20, within the node `under`
   * when one is given. The server refuses queries under 2 characters.
   */
  async searchLocations(query: string, under?: string): Promise<LocationMatch[]> {
    return this._communicate(async () => {
      let path = '/user/locations/search?q=' + encodeURIComponent(query);
      if (under) path += '&under=' + encodeURIComponent(under);
      const response = await this._send({ method: 'GET', path });
      if (response.status !== 200) throw new Error('location search: status ' + response.status);
      return locationMatchesFromJson(JSON.parse(response.text()));
    });
  }

  /** Deletes the record and all that hangs on it; a record the server does not know is gone too. */
  async deleteAppConfig(appId: string | null): Promise<void> {
    return this._communicate(async () => {
      const response = await this._send({ method: 'DELETE', path: this._recordPath(appId, '') });
      if (response.status !== 404) expectSuccess(response, 'delete record');
    });
  }

  /** Fire and forget: nobody waits for the visit report. */
  logVisit(appId: string | null): void {
    const report = async () =>
      this._send({
        method: 'PUT',
        path: '/user/app_config/' + pathSegment(appId) + '/visit',
        contentType: formContentType,
        body: '',
      });
    report().catch(() => {
      // A lost visit report changes nothing for the user.
    });
  }

  /** Reports the running version; never fails. */
  async updateVersion(appId: string | null): Promise<void> {
    try {
      const info = packageInfo();
      const body = JSON.stringify({ version: info.version, build: info.buildNumber });
      this._log.info('update version with: ' + info.version);
      await this._send({
        method: 'PUT',
        path: '/user/app_config/' + pathSegment(appId) + '/version',
        contentType: jsonContentType,
        body,
      });
    } catch (error) {
      this._log.severeFailure(error);
    }
  }

  /** The coming pickups, earliest first. Also reports the version, without waiting for it. */
  async fetchTrashItems(appId: string | null): Promise<TrashItem[]> {
    return (await this.fetchPickups(appId)).items;
  }

  /** `fetchTrashItems` with the last day of the place's published calendar. */
  async fetchPickups(appId: string | null): Promise<Pickups> {
    this._reportVersion();
    if (isEmptyId(appId)) return { items: [], dataEnd: null };
    return this._communicate(async () => {
      const response = await this._send({
        method: 'GET',
        path: '/user/app_config/' + pathSegment(appId) + '/pickups',
      });
      return { items: this.decodeTrashItems(response), dataEnd: decodeDataEnd(response) };
    });
  }

  /** Any status: an error answer that still carries a list of pickups yields that list. */
  decodeTrashItems(response: HttpResponse): TrashItem[] {
    const json: unknown = JSON.parse(response.text());
    if (!Array.isArray(json)) throw new Error('expected a JSON list of pickups');
    return TrashItem.sortedListFromJson(json);
  }

  /** The news messages, newest first. */
  async fetchMessages(appId: string | null): Promise<Message[]> {
    if (isEmptyId(appId)) return [];
    return this._communicate(async () => {
      const response = await this._send({
        method: 'GET',
        path: '/user/app_config/' + pathSegment(appId) + '/messages',
      });
      return this.decodeMessages(response);
    });
  }

  decodeMessages(response: HttpResponse): Message[] {
    const messages = parseJsonObject(response.text())['messages'];
    if (!Array.isArray(messages)) throw new Error('expected a JSON list under "messages"');
    return Message.sortNewestFirst(Message.listFromJson(messages));
  }

  /** The address of the installation's calendar feed, as the server made it. */
  async fetchCalendarUrl(appId: string | null): Promise<string> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'GET',
        path: '/user/app_config/' + pathSegment(appId) + '/calendar',
      });
      if (response.status !== 200) throw new Error('calendar address: status ' + response.status);
      const url = parseJsonObject(response.text())['url'];
      if (typeof url !== 'string' || !/^https?:\/\/[^/]/.test(url)) {
        throw new Error('expected an http(s) address under "url"');
      }
      return url;
    });
  }

  /** The operator's waste guide for a final place, in the server's order (by name). */
  async getGuide(locationId: string): Promise<GuideEntry[]> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'GET',
        path: '/user/locations/' + pathSegment(locationId) + '/guide',
      });
      if (response.status !== 200) throw new Error('guide: status ' + response.status);
      return GuideEntry.guideFromJson(JSON.parse(response.text()));
    });
  }

  /**
   * Has the server send a test push to the record's token now: 'sent' once the push service
   * took it, 'notRegistered' where the record has no token; anything else fails.
   */
  async testPush(appId: string | null): Promise<'sent' | 'notRegistered'> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'PUT',
        path: '/user/app_config/' + pathSegment(appId) + '/testpush',
      });
      if (response.status === 200) return 'sent';
      if (response.status === 409) return 'notRegistered';
      throw new Error('test push: status ' + response.status + ' ' + response.text());
    });
  }

  /** The server's VAPID public key, which browsers subscribe with. */
  async webPushKey(): Promise<string> {
    return this._communicate(async () => {
      const response = await this._send({ method: 'GET', path: '/user/webpush' });
      expectSuccess(response, 'web push key');
      const { publicKey } = parseJsonObject(response.text());
      if (typeof publicKey !== 'string' || publicKey === '') throw new Error('no publicKey');
      return publicKey;
    });
  }

  /** Keeps the browser's subscription beside the record, for the record's pushes. */
  async putWebPush(appId: string | null, subscription: WebPushSubscriptionJson): Promise<void> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'PUT',
        path: this._recordPath(appId, '/webpush'),
        contentType: jsonContentType,
        body: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }),
      });
      expectSuccess(response, 'web push');
    });
  }

  /** Makes a household for the record, or gives its own, with a new code to join it. */
  async createHousehold(appId: string | null): Promise<Household> {
    return this._communicate(async () => {
      const response = await this._send({ method: 'POST', path: this._householdPath(appId) });
      expectSuccess(response, 'household');
      return householdCodeFromJson(parseJsonObject(response.text()));
    });
  }

  /** Joins the household of `code`; a code the server does not know fails with its own error. */
  async joinHousehold(appId: string | null, code: string): Promise<Household> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'PUT',
        path: this._householdPath(appId),
        contentType: jsonContentType,
        body: JSON.stringify({ code }),
      });
      if (response.status === 404) throw new InvalidCodeError();
      expectSuccess(response, 'join household');
      return householdFromJson(parseJsonObject(response.text()));
    });
  }

  /** The record's household, or null when it belongs to none. */
  async getHousehold(appId: string | null): Promise<Household | null> {
    return this._communicate(async () => {
      const response = await this._send({ method: 'GET', path: this._householdPath(appId) });
      // A record the server does not know belongs to no household either.
      if (response.status === 404) return null;
      expectSuccess(response, 'household');
      const json = parseJsonObject(response.text());
      return json.household === null ? null : householdFromJson(json);
    });
  }

  async leaveHousehold(appId: string | null): Promise<void> {
    return this._communicate(async () => {
      const response = await this._send({ method: 'DELETE', path: this._householdPath(appId) });
      // Not in one already: left all the same.
      if (response.status !== 404) expectSuccess(response, 'leave household');
    });
  }

  /** Marks the pickup day `date` (YYYY-MM-DD) done for the household, or takes the mark back. */
  async setDone(appId: string | null, date: string, done: boolean): Promise<void> {
    return this._communicate(async () => {
      const response = await this._send({
        method: done ? 'PUT' : 'DELETE',
        path: this._recordPath(appId, '/done/' + dayPathSegment(date)),
      });
      expectSuccess(response, 'done');
    });
  }

  /** Has the reminder for the pickup day `date` come once more, later. */
  async remindLater(appId: string | null, date: string): Promise<void> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'PUT',
        path: this._recordPath(appId, '/later/' + dayPathSegment(date)),
      });
      expectSuccess(response, 'later');
    });
  }

  /** The second reminder, or null when there is none. */
  async getSecondReminder(appId: string | null): Promise<SecondReminder | null> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'GET',
        path: this._recordPath(appId, '/reminder2'),
      });
      expectSuccess(response, 'second reminder');
      return secondReminderFromJson(JSON.parse(response.text()));
    });
  }

  /** Sets the second reminder; null takes it away. */
  async setSecondReminder(appId: string | null, reminder: SecondReminder | null): Promise<void> {
    return this._communicate(async () => {
      const response = await this._send({
        method: 'PUT',
        path: this._recordPath(appId, '/reminder2'),
        contentType: jsonContentType,
        body: JSON.stringify(
          reminder === null ? null : { daysBefore: reminder.daysBefore, hour: reminder.hour },
        ),
      });
      expectSuccess(response, 'second reminder');
    });
  }

  private _householdPath(appId: string | null): string {
    return this._recordPath(appId, '/household');
  }

  /** A path below the record of `appId`; without an id there is no record to address. */
  private _recordPath(appId: string | null, rest: string): string {
    if (isEmptyId(appId)) throw new Error('no app id');
    return '/user/app_config/' + pathSegment(appId) + rest;
  }

  private _reportVersion(): void {
    let current: AppConfig | null | undefined;
    try {
      current = appConfigSource.get()?.();
    } catch (error) {
      this._log.severeFailure(error);
      return;
    }
    // Without a current record there is no installation to report for.
    if (current) void this.updateVersion(current.appId);
  }

  /** Runs an exchange whose every failure is logged and reported as the communication error. */
  private async _communicate<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // The location lookup of a load has logged its own failure: once is enough. A wrong
      // household code is the user's typing, not a fault.
      if (error instanceof CommunicationError || error instanceof InvalidCodeError) throw error;
      this._log.severeFailure(error);
      throw new CommunicationError({ cause: error });
    }
  }

  private _send(request: Omit<HttpRequest, 'url'> & { path: string }): Promise<HttpResponse> {
    const { path, ...rest } = request;
    return send({ ...rest, url: this._apiBaseUrl + path }, this._timeoutMs);
  }
}
