// Set-up shared by the tests of the main page's screens: a record on a real local app server,
// loaded into the settings manager, and server answers written as the server writes them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import type { RunningAppServer } from '@tonarix/server';
import { AppConfigChangedEvent } from '../src/events/AppConfigChangedEvent';
import { eventBus } from '../src/events/eventBus';
import type { AppConfig } from '../src/model/AppConfig';
import { settingsManager } from '../src/state/SettingsManager';
import { advance, untilReal, untilSettled } from './render';

export const testAppId = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';

/**
 * Stores a record on `server` under `testAppId`, keeps the id on the device and has the settings
 * manager load it, without the 700 ms of a full reload. A place of "Landkreis Didazazo" by default.
 */
export async function loadRecord(
  server: RunningAppServer,
  record: { locationId?: string | null; fractionIds?: number[] } = {},
): Promise<AppConfig> {
  await AsyncStorage.setItem('appid', testAppId);
  server.store.putConfig({
    appId: testAppId,
    locationId: record.locationId === undefined ? '12-au' : record.locationId,
    fractionIds: record.fractionIds ?? [12001, 12002],
    remindDaysBefore: 1,
    remindHour: 12,
    os: 'android',
  });
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  const loaded = new Promise<AppConfig>((resolve) => {
    const cancel = eventBus.subscribe(AppConfigChangedEvent, (event) => {
      cancel();
      resolve(event.appConfig);
    });
  });
  // With no record yet, asking for one loads it.
  settingsManager.getAppConfig();
  return loaded;
}

/** "y-M-d" of the local day `offset` days from today, as the server writes pickup days. */
export function serverDay(offset: number, from = new Date()): string {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

export const pickupJson = (offset: number, id: number, label = 'Restmüll', icon = 'restmuell') => ({
  datum: serverDay(offset),
  fraktion: { id, label, icon },
});

/**
 * Takes the app from the start-up page to the main page on the fake clock (each step shows at
 * least 700 ms), then waits until the loads that the main page set off have settled.
 */
export async function runStartUp(): Promise<void> {
  const all = { includeHiddenElements: true };
  await advance(700);
  await untilReal(() =>
    expect(screen.getByText('initialisiere Nachrichtensystem', all)).toBeTruthy(),
  );
  await advance(700);
  await untilReal(() => expect(screen.queryAllByTestId('main-page', all)).toHaveLength(1));
  await untilSettled();
}
