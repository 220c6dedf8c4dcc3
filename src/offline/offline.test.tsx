import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { localAppServerForFile } from '../../test/localAppServer';
import { advance, renderWithFrame, untilReal, untilSettled } from '../../test/render';
import { AppConfig } from '../model/AppConfig';
import { Fraction } from '../model/Fraction';
import { Location } from '../model/Location';
import { TrashItem } from '../model/TrashItem';
import { pushStandIn } from '../platform/push';
import * as share from '../platform/share';
import { settingsManager } from '../state/SettingsManager';
import { TonarixApp } from '../TonarixApp';
import { linkCopiedText } from '../ui/share';
import {
  copyKey,
  offlineButtonText,
  offlineSettingsText,
  offlineUnavailableText,
  withPickups,
} from './offlineCopy';

jest.setTimeout(30_000);
const server = localAppServerForFile();
const appId = '5b0d2c4e-8f1a-4c3b-9d7e-6a5f4e3d2c1b';
const all = { includeHiddenElements: true };
const pushText = 'initialisiere Nachrichtensystem';
const banner = /^Offline – Stand: /;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('appid', appId);
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  server.faults.clear();
  pushStandIn.reset();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A copy of a place that the server does not have, so that live and kept lists differ. */
async function keepCopy(savedAt: Date) {
  const bin = new Fraction(12001, 'Kellertonne', 'papier');
  const config = new AppConfig({ appId });
  config.setLocation(new Location('12-keller', 'Keller', true, [], [bin], ['Didazazo'], true));
  const now = new Date();
  const day = (offset: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pickups = [new TrashItem(day(-1), bin), new TrashItem(day(1), bin)];
  const stored = withPickups(null, config, pickups, null, savedAt);
  await AsyncStorage.setItem(copyKey(appId), JSON.stringify(stored));
}

const mainPages = () => screen.queryAllByTestId('main-page', all);

describe('offline', () => {
  test('a live start keeps a copy of the pickups and shows nothing new', async () => {
    server.store.putConfig({ appId, locationId: '12-au', fractionIds: [12001] });
    renderWithFrame(<TonarixApp />);
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText, all)).toBeTruthy());
    await advance(700);
    await untilReal(() => expect(screen.getByTestId('pickup-list')).toBeTruthy());
    const stored = await untilRealValue(() => AsyncStorage.getItem(copyKey(appId)));
    const copy = JSON.parse(stored);
    expect(copy.placeId).toBe('12-au');
    expect(copy.pickups.length).toBeGreaterThan(0);
    expect(copy.dataEnd).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The news tab was never opened: the place's news are kept all the same.
    const titles = await untilRealValue(async () => {
      const kept = JSON.parse((await AsyncStorage.getItem(copyKey(appId)))!) as {
        messages: { title: string }[] | null;
      };
      return kept.messages?.map((message) => message.title) ?? null;
    });
    expect(titles).toContain('Weihnachtsbäume');
    expect(screen.queryByText(banner, all)).toBeNull();
    expect(screen.queryByText(offlineButtonText, all)).toBeNull();
    await untilSettled();
  });

  test('without the server the copy shows read-only with its age; start-up goes on and takes over', async () => {
    await keepCopy(new Date(2026, 0, 2, 7, 30));
    server.faults.set('getAppConfig', { reset: true });
    renderWithFrame(<TonarixApp />);
    await advance(700);
    const button = await untilRealValue(() =>
      screen.queryByRole('button', { name: offlineButtonText }),
    );
    fireEvent.press(button);

    await untilReal(() => expect(screen.getByText('Kellertonne')).toBeTruthy());
    expect(screen.getByText('Offline – Stand: 2.1.2026 7:30 (älter als 14 Tage)')).toBeTruthy();
    // Only tomorrow's pickup: yesterday's is gone as in the live list.
    expect(screen.getAllByText('Kellertonne')).toHaveLength(1);
    expect(screen.getByText('morgen')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Einstellungen' }));
    await untilReal(() => expect(screen.getByText(offlineSettingsText)).toBeTruthy());
    expect(screen.getByText('Keller, Didazazo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Ort/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Tonnen/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
    fireEvent.press(await untilRealValue(() => screen.queryByRole('menuitem', { name: 'Infos' })));
    // The entry runs once the menu has faded out.
    await advance(0);
    await advance(300);
    await untilReal(() => expect(screen.getByText(offlineUnavailableText)).toBeTruthy());

    // The network is back: the next try of start-up succeeds and the live page takes over.
    server.store.putConfig({ appId, locationId: '12-au', fractionIds: [12001] });
    server.faults.clear();
    await advance(2_000);
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText, all)).toBeTruthy());
    await advance(700);
    await untilReal(() => expect(screen.queryByText(banner, all)).toBeNull());
    expect(mainPages()).toHaveLength(1);
    // The live page goes on where the user was, now with the live record and its entries open.
    await untilReal(() => expect(screen.getByText('Au, Landkreis Didazazo')).toBeTruthy());
    expect(screen.queryByText(offlineSettingsText, all)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Abholungen' }));
    await untilReal(() => expect(screen.getByTestId('pickup-list')).toBeTruthy());
    expect(screen.queryByText('Kellertonne', all)).toBeNull();
    await untilSettled();
  });

  test("the page has one message area: the menu's next message replaces the offline one", async () => {
    jest.spyOn(share, 'shareText').mockResolvedValue('clipboard');
    await keepCopy(new Date());
    server.faults.set('getAppConfig', { reset: true });
    renderWithFrame(<TonarixApp />);
    await advance(700);
    fireEvent.press(
      await untilRealValue(() => screen.queryByRole('button', { name: offlineButtonText })),
    );
    const choose = async (name: string) => {
      fireEvent.press(await untilRealValue(() => screen.queryByRole('button', { name: 'Menü' })));
      fireEvent.press(await untilRealValue(() => screen.queryByRole('menuitem', { name })));
      await advance(0);
      await advance(300);
    };

    await choose('Infos');
    await untilReal(() => expect(screen.getByText(offlineUnavailableText)).toBeTruthy());
    await choose('Teilen');
    await untilReal(() => expect(screen.getByText(linkCopiedText)).toBeTruthy());
    expect(screen.queryByText(offlineUnavailableText, all)).toBeNull();
  });

  test('a first start without network offers no copy', async () => {
    await AsyncStorage.clear();
    server.faults.set('getAppConfig', { reset: true });
    renderWithFrame(<TonarixApp />);
    await advance(700);
    // Well past the first failure and its retry.
    await untilReal(() => expect(server.faults.arrivals('getAppConfig')).toBeGreaterThan(0));
    await advance(2_000);
    await advance(700);
    await untilReal(() => expect(server.faults.arrivals('getAppConfig')).toBeGreaterThan(1));
    await advance(700);
    expect(screen.queryByText(offlineButtonText, all)).toBeNull();
    expect(screen.getByText('lade Konfiguration vom Server')).toBeTruthy();
  });
});

/** Waits in real time for `probe` to give a value. */
async function untilRealValue<T>(probe: () => T | null | Promise<T | null>): Promise<T> {
  let value: T | null = null;
  await untilReal(() => {
    if (value === null) {
      void Promise.resolve(probe()).then((v) => (value = v));
    }
    expect(value).not.toBeNull();
  });
  return value as T;
}
