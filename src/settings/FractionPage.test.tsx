/*
 * Drives the bin selection page through the settings routes against a local app server, and checks
 * what the switches show, which message appears and what the server ends up holding. The tests
 * that time something open the page first and only then turn on fake timers, so that the save
 * timeout and the life of a message can be stepped to the millisecond. Server faults, device
 * storage and the settings manager are shared by the tests and are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance, untilReal, untilSettled } from '../../test/render';
import { loadRecord, renderSettingsRoutes } from '../../test/settingsScreens';
import { AppServer } from '../communication/AppServer';
import type { AppConfig } from '../model/AppConfig';
import { settingsManager } from '../state/SettingsManager';
import { localAppServerForFile } from '../../test/localAppServer';

const saved = 'Deine Änderungen wurden gespeichert.';
const failed = 'Beim speichern deiner Änderungen gab es ein Problem.';
// A street of the demo data with five bins.
const streetId = '12-kelbrunn-am-markt';
/**
 * Given to the settings manager as its timeout and used again to advance the fake clock, so a
 * hanging save fails after exactly this step.
 */
const saveTimeoutMs = 500;

const server = localAppServerForFile();

beforeEach(async () => {
  // A hang set by one test would otherwise hold up the saves of the next.
  server.faults.clear();
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url, timeoutMs: saveTimeoutMs });
});

// Fake timers would carry over into the next test, which opens its page on real time.
afterEach(() => jest.useRealTimers());

/** A record on the street with the given bins chosen, as the server holds it too. */
async function recordOnStreet(fractionIds: number[] | null): Promise<AppConfig> {
  const record = await loadRecord();
  // Null leaves the record without a place, while an empty list would still set the street, with
  // no bin chosen.
  if (fractionIds) {
    const street = await new AppServer({ apiBaseUrl: server.url }).getLocation(streetId);
    record.setLocation(street);
    // Written after the place, so the test's own ids replace whatever setLocation puts in the
    // list.
    record.fractionIds = fractionIds;
  }
  await new AppServer({ apiBaseUrl: server.url }).saveAppConfig(record);
  return record;
}

/**
 * Reads the server's copy and not the record, so it shows what a save has delivered.
 */
const stored = (record: AppConfig) => server.store.getConfig(record.appId!)?.fractionIds;
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const positions = () =>
  screen.getAllByRole('switch').map((s) => [s.props.accessibilityLabel, s.props.value]);

function Home() {
  return <Text>Einstellungen darunter</Text>;
}

async function openPage() {
  const result = renderSettingsRoutes(Home);
  act(() => result.navigationRef.navigate('/settings/fraction'));
  return result;
}

describe('the bin selection', () => {
  test('lists the bins of the place in its order, each with its icon and a switch for the choice', async () => {
    // 12001 and 12003 turn on "Restmüll" and "Papier"; 99001 matches no bin of the street, so it
    // adds no row and turns nothing on.
    await recordOnStreet([12001, 12003, 99001]);
    await openPage();

    expect(screen.getByText('Tonnenauswahl')).toBeTruthy();
    expect(positions()).toEqual([
      ['Restmüll', true],
      ['Biotonne', false],
      ['Papier', true],
      ['Gelber Sack', false],
      ['Glas', false],
    ]);
    expect(screen.getByLabelText('Symbol für Papier')).toHaveStyle({ height: 74 });
    await untilSettled();
  });

  test('a tap on the entry switches at once, before the server answers, and the save is told', async () => {
    const record = await recordOnStreet([12001, 12003]);
    await openPage();
    jest.useFakeTimers();

    // The press lands on the title, so it goes through the tile's onPress and not through the
    // switch. Nothing is awaited before the next check, so the new position cannot come from an
    // answer.
    fireEvent.press(screen.getByText('Biotonne'));
    expect(switchOf('Biotonne').props.value).toBe(true);
    expect(screen.queryByText(saved)).toBeNull();

    await untilReal(() => expect(screen.getByText(saved)).toBeTruthy());
    // A bin switched on goes to the end of the list: 12002 follows 12003, although the page shows
    // it second.
    expect(stored(record)).toEqual([12001, 12003, 12002]);
    await advance(1_999);
    expect(screen.getByText(saved)).toBeTruthy();
    await advance(1);
    expect(screen.queryByText(saved)).toBeNull();

    fireEvent(switchOf('Restmüll'), 'valueChange', false);
    expect(switchOf('Restmüll').props.value).toBe(false);
    await untilReal(() => expect(stored(record)).toEqual([12003, 12002]));
    await untilReal(() => expect(screen.getByText(saved)).toBeTruthy());
  });

  test('a failed save is told and the switch shows the restored choice', async () => {
    const record = await recordOnStreet([12001, 12003]);
    await openPage();
    jest.useFakeTimers();
    // The server never answers this save, so only the client's timeout can end it.
    server.faults.set('putAppConfig', { hang: true });

    fireEvent(switchOf('Papier'), 'valueChange', false);
    expect(switchOf('Papier').props.value).toBe(false);
    await advance(saveTimeoutMs);
    await untilReal(() => expect(screen.getByText(failed)).toBeTruthy());

    expect(switchOf('Papier').props.value).toBe(true);
    expect(record.fractionIds).toEqual([12001, 12003]);
    expect(stored(record)).toEqual([12001, 12003]);
  });

  test('a later message replaces the one on screen at once and stays its own 2 seconds', async () => {
    await recordOnStreet([12001]);
    await openPage();
    jest.useFakeTimers();

    fireEvent(switchOf('Glas'), 'valueChange', true);
    await untilReal(() => expect(screen.getByText(saved)).toBeTruthy());
    // The failure comes 1,500 + 500 = 2,000 ms after the first message, just when that one would
    // run out. If its timer were still alive, it would take the new message away too early.
    await advance(1_500);
    server.faults.set('putAppConfig', { hang: true });
    fireEvent(switchOf('Papier'), 'valueChange', true);
    await advance(saveTimeoutMs);
    await untilReal(() => expect(screen.getByText(failed)).toBeTruthy());
    expect(screen.queryByText(saved)).toBeNull();

    await advance(1_999);
    expect(screen.getByText(failed)).toBeTruthy();
    await advance(1);
    expect(screen.queryByText(failed)).toBeNull();
  });

  test.each([
    ['no record yet', 'none'],
    ['a record without a place', 'no place'],
  ])('%s: a hint to choose the place first', async (_, kind) => {
    // In the other case no record is loaded at all, so the page has to cope with a missing record
    // as well as one without a place.
    if (kind === 'no place') await recordOnStreet(null);
    await openPage();
    expect(screen.getByText(/Bitte wähle zuerst deinen Ort aus/)).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
  });
});
