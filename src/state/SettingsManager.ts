import type { ImageSourcePropType } from 'react-native';

import { AppServer, setAppConfigSource } from '../communication/AppServer';
import type { HttpResponse } from '../communication/AppServer';
import { packageInfo } from '../config/packageInfo';
import type { PackageInfo } from '../config/packageInfo';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { createStore } from '../events/store';
import { errorText, Logger } from '../logging/Logger';
import type { AppConfig } from '../model/AppConfig';
import type { Fraction } from '../model/Fraction';
import type { Household } from '../model/Household';
import type { Location } from '../model/Location';
import { maskToken } from '../model/maskToken';
import { preferences } from '../platform/preferences';
import { newUuid } from '../platform/uuid';
import { takingAtLeast } from './takingAtLeast';

/** The preferences entry of the app id: the installation's first place. */
export const appIdKey = 'appid';
/** The preferences entry of the app id whose record is shown, when it is not the first place's. */
export const placeKey = 'place';
const minimumLoadMs = 700;

/** The app id of the place shown last, as the device keeps it; null before the first start. */
export async function readShownAppId(): Promise<string | null> {
  const place = await preferences.getString(placeKey);
  return place ? place : preferences.getString(appIdKey);
}

// The partner districts: the district's name, its operator's mandator key and its brand.
/* eslint-disable @typescript-eslint/no-require-imports */
const brands: readonly { district: string; mandatorKey: number; image: ImageSourcePropType }[] = [
  {
    district: 'Landkreis Didazazo',
    mandatorKey: 12,
    image: require('../../assets/images/brand_12.png'),
  },
  {
    district: 'Landkreis Revodoruvo',
    mandatorKey: 31,
    image: require('../../assets/images/brand_31.png'),
  },
  { district: 'Revararada', mandatorKey: 35, image: require('../../assets/images/brand_35.png') },
  {
    district: 'Rivirozi Zovo',
    mandatorKey: 194,
    image: require('../../assets/images/brand_194.png'),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

function expectSaved(response: HttpResponse): void {
  if (response.status < 200 || response.status > 299) {
    throw new Error('record not saved: status ' + response.status);
  }
}

export class NoAppConfigError extends Error {
  override name = 'NoAppConfigError';

  constructor() {
    super('no configuration record loaded yet');
  }
}

interface State {
  appConfig: AppConfig | undefined;
  readonly appServer: AppServer;
  appIdInMemory: string | null;
  /** The shown place's app id once read; '' stands for the first place. */
  placeInMemory: string | null;
  appIdQueue: Promise<unknown>;
  household: KeptHousehold | null;
}

interface KeptHousehold {
  readonly appId: string | null;
  readonly value: Promise<Household | null>;
  /** The value once it has come; a page drawn again shows it without waiting. */
  known?: Household | null;
}

const keptHousehold = (appId: string | null, known: Household | null): KeptHousehold => ({
  appId,
  value: Promise.resolve(known),
  known,
});

const newState = (options?: { apiBaseUrl?: string; timeoutMs?: number }): State => ({
  appConfig: undefined,
  appServer: new AppServer(options),
  appIdInMemory: null,
  placeInMemory: null,
  appIdQueue: Promise.resolve(),
  household: null,
});

/**
 * Keeps the installation's identity and its one current configuration record, and carries
 * every change of the record to the server.
 */
export class SettingsManager {
  private readonly _log = Logger.get('SettingsManager');
  // Operations keep the state they began with, so work left over from before a reset cannot
  // fill the state that comes after it.
  private _state = newState();
  /** The device's push token once push set-up has handed it over; other records may want it too. */
  readonly deviceToken = createStore<{ readonly token: string | null } | undefined>(undefined);

  constructor() {
    setAppConfigSource(() => this.getAppConfig());
  }

  /** For tests: the state of a new process, with the server client pointed at `apiBaseUrl`. */
  resetForTests(options?: { apiBaseUrl?: string; timeoutMs?: number }): void {
    this._state = newState(options);
    this.deviceToken.set(undefined);
  }

  /**
   * Loads the record from the server; takes at least 700 ms, also when it fails. The 700 ms
   * count from `shownSince` (epoch ms) when the wait was already on screen before the call.
   */
  async loadConfiguration(shownSince?: number): Promise<void> {
    // Never longer than 700 ms, should the two clocks disagree.
    const shownMs = shownSince === undefined ? 0 : Math.max(0, Date.now() - shownSince);
    await takingAtLeast(Math.max(0, minimumLoadMs - shownMs), this._loadAndKeepAppId());
  }

  getAppConfig(): AppConfig | undefined {
    const { appConfig } = this._state;
    this._log.fine('get app config: ' + (appConfig ? appConfig.toString() : 'null'));
    if (!appConfig) {
      this._loadAppConfig().catch(() => {
        // Nobody waits for this load; the record stays as it was.
      });
    }
    return appConfig;
  }

  /**
   * The household of `appId` as the server last told it: asked once per start, then taken from
   * the answers to founding, joining and leaving. A failed ask is asked again next time.
   */
  getHousehold(appId: string | null): Promise<Household | null> {
    const state = this._state;
    if (state.household?.appId === appId) return state.household.value;
    const value = state.appServer.getHousehold(appId);
    const kept: KeptHousehold = { appId, value };
    state.household = kept;
    value.then(
      (household) => (kept.known = household),
      () => {
        if (state.household === kept) state.household = null;
      },
    );
    return value;
  }

  /** The household of `appId` if it is known already, else undefined. */
  knownHousehold(appId: string | null): Household | null | undefined {
    const kept = this._state.household;
    return kept?.appId === appId ? kept.known : undefined;
  }

  /** Founds a household (or takes the record's own) with a new code to join it. */
  async createHousehold(appId: string | null): Promise<Household> {
    const state = this._state;
    const made = await state.appServer.createHousehold(appId);
    // The code belongs to the page that asked for it.
    state.household = keptHousehold(appId, {
      members: made.members,
      ...(made.validUntil === undefined ? {} : { validUntil: made.validUntil }),
    });
    return made;
  }

  /** Joins with `code`; then asks for the household, whose answer says until when the code opens it. */
  async joinHousehold(appId: string | null, code: string): Promise<Household> {
    const state = this._state;
    const joined = await state.appServer.joinHousehold(appId, code);
    state.household = keptHousehold(appId, joined);
    try {
      const found = await state.appServer.getHousehold(appId);
      if (found) state.household = keptHousehold(appId, found);
      return found ?? joined;
    } catch {
      return joined;
    }
  }

  async leaveHousehold(appId: string | null): Promise<void> {
    const state = this._state;
    await state.appServer.leaveHousehold(appId);
    state.household = keptHousehold(appId, null);
  }

  /** The installation's own app id, the first place's, made on the first start. */
  async installationAppId(): Promise<string> {
    const state = this._state;
    await this._getAppId();
    return state.appIdInMemory ?? '';
  }

  /** Makes `appId` the installation's first place, when the first one is removed. */
  async setInstallationAppId(appId: string): Promise<void> {
    const state = this._state;
    await this._getAppId();
    state.appIdInMemory = appId;
    await preferences.setString(appIdKey, appId);
  }

  /**
   * Shows the record of `appId` from now on, here and at the next start: loads it and announces
   * it, as a reload does. A `fresh` record is a new place's: it is saved and taken as it is.
   */
  async showPlace(appId: string, fresh?: AppConfig): Promise<void> {
    const state = this._state;
    const first = await this.installationAppId();
    if (fresh) {
      fresh.appId = appId;
      // Saved before it is shown: a place whose record did not come to exist is never kept.
      expectSaved(await state.appServer.saveAppConfig(fresh));
    }
    state.placeInMemory = appId === first ? '' : appId;
    await preferences.setString(placeKey, state.placeInMemory);
    if (!fresh) {
      await this._loadAndKeepAppId();
      return;
    }
    state.appConfig = fresh;
    eventBus.publish(new AppConfigChangedEvent(fresh));
  }

  getPackageInfo(): PackageInfo {
    return packageInfo();
  }

  async setReminder(days: number, hour: number): Promise<HttpResponse> {
    this._log.fine('set reninder auf ' + days + ' Tage und ' + hour + ' Stunden');
    const appConfig = this._currentAppConfig();
    const { remindDaysBefore, remindHour } = appConfig;
    appConfig.remindDaysBefore = days;
    appConfig.remindHour = hour;
    return this._saveOrUndo(appConfig, () => {
      appConfig.remindDaysBefore = remindDaysBefore;
      appConfig.remindHour = remindHour;
    });
  }

  enableFraction(fraction: Fraction): Promise<HttpResponse> {
    return this._changeFractions('enable fraction ', fraction, (c) => c.enableFraction(fraction));
  }

  disableFraction(fraction: Fraction): Promise<HttpResponse> {
    return this._changeFractions('disable fraction ', fraction, (c) => c.disableFraction(fraction));
  }

  /** Completes once the save has started; a failed save keeps the change in memory. */
  async setLocation(location: Location | null): Promise<void> {
    this._log.fine('start setLocation');
    const appConfig = this._currentAppConfig();
    appConfig.setLocation(location);
    this._saveInBackground(appConfig);
    this._log.fine('end setLocation');
  }

  /** Completes once the save has started; a failed save keeps the token in memory. */
  async setFcmToken(token: string | null): Promise<void> {
    this._log.finest('start setFcmToken ' + maskToken(token));
    const appConfig = this._currentAppConfig();
    appConfig.setFcmToken(token);
    this._saveInBackground(appConfig);
    this.deviceToken.set({ token });
    this._log.finest('end setFcmToken ' + maskToken(token));
  }

  /** The brand of a partner district, matched by its exact name. */
  getLocationImage(location: Location): ImageSourcePropType | undefined {
    return brands.find((brand) => brand.district === location.name)?.image;
  }

  /** The brand of the operator of the first fraction of `appConfig`, the current record unless given. */
  getMandatorImage(appConfig = this.getAppConfig()): ImageSourcePropType | undefined {
    if (!appConfig) return undefined;
    const key = appConfig.getMandatorKey();
    return brands.find((brand) => brand.mandatorKey === key)?.image;
  }

  private async _loadAndKeepAppId(): Promise<void> {
    const state = this._state;
    await this._loadAppConfig();
    const { appConfig } = state;
    // The record carries the id kept on the device, whatever the server's record said.
    if (appConfig) appConfig.appId = await this._getAppId();
  }

  private async _loadAppConfig(): Promise<void> {
    const state = this._state;
    this._log.fine('loadAppConfig:start');
    const appId = await this._getAppId();
    const appConfig = await state.appServer.loadAppConfig(appId);
    state.appConfig = appConfig;
    eventBus.publish(new AppConfigChangedEvent(appConfig));
    this._log.fine('loadAppConfig:end');
  }

  /** Calls run one after another, so calls that overlap on a first start make one id. */
  private _getAppId(): Promise<string> {
    const state = this._state;
    const result = state.appIdQueue.then(() => this._readOrCreateAppId(state));
    state.appIdQueue = result.catch(() => undefined);
    return result;
  }

  private async _readOrCreateAppId(state: State): Promise<string> {
    const first = await this._readOrCreateFirstAppId(state);
    state.placeInMemory ??= (await preferences.getString(placeKey)) ?? '';
    return state.placeInMemory === '' ? first : state.placeInMemory;
  }

  private async _readOrCreateFirstAppId(state: State): Promise<string> {
    const value = state.appIdInMemory ?? (await preferences.getString(appIdKey));
    this._log.finest('_getAppId: appid: ' + value);
    if (value === null || value === '') {
      this._log.finest('keine AppId gefunden. Erstelle neue und speicher diese.');
      const appId = newUuid();
      state.appIdInMemory = appId;
      preferences.setString(appIdKey, appId).catch(() => {
        // The process goes on with the id in memory; the next start makes another one.
      });
    } else {
      state.appIdInMemory = value;
    }
    return state.appIdInMemory;
  }

  private _currentAppConfig(): AppConfig {
    const appConfig = this.getAppConfig();
    if (!appConfig) throw new NoAppConfigError();
    return appConfig;
  }

  private async _changeFractions(
    logText: string,
    fraction: Fraction,
    change: (appConfig: AppConfig) => void,
  ): Promise<HttpResponse> {
    this._log.fine(logText + fraction.toString());
    const appConfig = this._currentAppConfig();
    const before = appConfig.fractionIds === null ? null : [...appConfig.fractionIds];
    change(appConfig);
    return this._saveOrUndo(appConfig, () => {
      const list = appConfig.fractionIds;
      if (before === null || list === null) {
        appConfig.fractionIds = before;
        return;
      }
      // The same list object, so holders of the list see the undo.
      list.length = 0;
      list.push(...before);
    });
  }

  private async _saveOrUndo(appConfig: AppConfig, undo: () => void): Promise<HttpResponse> {
    try {
      // Any answer counts as saved: nobody inspects its status.
      return await this._state.appServer.saveAppConfig(appConfig);
    } catch (error) {
      undo();
      this._log.severe(errorText(error), error);
      throw error;
    }
  }

  private _saveInBackground(appConfig: AppConfig): void {
    this._state.appServer.saveAppConfig(appConfig).catch(() => {
      // Reported to nobody: the change stays in memory and goes along with the next save.
    });
  }
}

export const settingsManager = new SettingsManager();
