/*
 * Renders the pickups tab with the app's own pickup screen and list against a local app server,
 * with one kept place or two. The places() helper prepares the server's record, then the storage,
 * then the test record, and renders last, because the tab starts reading as soon as it mounts. The
 * tests then compare the place radios with the texts on the tiles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { localAppServerForFile } from '../../test/localAppServer';
import { renderWithFrame, untilReal, untilSettled } from '../../test/render';
import { loadRecord, testAppId } from '../../test/screens';
import { PickupList, PickupScreen } from '../pickups/pages';
import { settingsManager } from '../state/SettingsManager';
import { writePlaces } from '../model/placeList';
import { PlacesPickupTab } from './PlacesPickupTab';
import { placesKey } from '../state/placeIds';
import { resetPlacesForTests } from './placeStore';

const server = localAppServerForFile();
const parents = 'aaaaaaaa-0000-4000-8000-0000000000e1';

beforeEach(() => {
  // Faults and the place store outlive a single test, so both start afresh.
  server.faults.clear();
  resetPlacesForTests();
});

/** The test record at "Au" and, with `second`, the parents' house at "Am Markt" beside it. */
async function places(second: boolean) {
  // "Alle Orte" and a switch to "Eltern" both load this record, so the server needs it as well as
  // the device's list.
  if (second) {
    server.store.putConfig({
      appId: parents,
      locationId: '12-kelbrunn-am-markt',
      fractionIds: [12001],
      remindDaysBefore: 1,
      remindHour: 12,
      os: 'android',
    });
  }
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    placesKey,
    writePlaces([
      { appId: testAppId, name: null, locationName: 'Au' },
      ...(second ? [{ appId: parents, name: 'Eltern', locationName: 'Am Markt' }] : []),
    ]),
  );
  await loadRecord(server, { fractionIds: [12001] });
  // The tab shows PickupScreen for a single place and hands PickupList the merged pickups of "Alle
  // Orte".
  renderWithFrame(<PlacesPickupTab pickups={<PickupScreen />} PickupList={PickupList} />);
  // Waits for the first tile, so that the tests can read the tiles straight away.
  await untilReal(() => expect(screen.getAllByTestId('pickup-tile').length).toBeGreaterThan(0));
}

const option = (name: string) => screen.getByRole('radio', { name });
// The list's own "Liste" | "Monat" are radios too.
const placeRadios = () =>
  screen
    .queryAllByRole('radio')
    .filter((radio) => !['Liste', 'Monat'].includes(radio.props.accessibilityLabel as string));
const checked = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((radio) => radio.props.accessibilityLabel as string)
    .filter((label) => !['Liste', 'Monat'].includes(label));
/**
 * One array of texts per tile, in list order; the headline with the date comes first in each.
 */
const tileTexts = () =>
  screen.getAllByTestId('pickup-tile').map((tile) =>
    within(tile)
      .queryAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('the pickups tab with places', () => {
  test('with one place it is the list alone, as before', async () => {
    await places(false);
    expect(placeRadios()).toHaveLength(0);
    await untilSettled();
  });

  test('with two it shows which place it shows; "Alle Orte" lists both, each tile naming its place', async () => {
    await places(true);
    expect(placeRadios().map((r) => r.props.accessibilityLabel)).toEqual([
      'Au',
      'Eltern',
      'Alle Orte',
    ]);
    expect(checked()).toEqual(['Au']);
    const onlyAu = tileTexts();
    // For a single place the tiles carry no place name, as the switch above already shows it.
    expect(onlyAu.every((texts) => !texts.includes('Au') && !texts.includes('Eltern'))).toBe(true);

    fireEvent.press(option('Alle Orte'));
    // The tiles are replaced only when the places have loaded, hence the wait for a tile with
    // "Eltern".
    await untilReal(() => expect(tileTexts().some((texts) => texts.includes('Eltern'))).toBe(true));
    expect(checked()).toEqual(['Alle Orte']);
    const all = tileTexts();
    // Every tile names its place, and the places' lists are merged by day.
    expect(all.every((texts) => texts.includes('Au') !== texts.includes('Eltern'))).toBe(true);
    // Without this, a list with nothing but the parents' pickups would pass the check above.
    expect(all.some((texts) => texts.includes('Au'))).toBe(true);
    const numbers = all.map((texts) => {
      // The empty first slot skips the full match. A headline ending in 26.12.2026 gives d 26, m
      // 12 and y 2026, so 20261226, a number that sorts by day.
      const [, d, m, y] = /(\d+)\.(\d+)\.(\d+)$/.exec(texts[0]!)!.map(Number);
      return y! * 10_000 + m! * 100 + d!;
    });
    // Sorts a copy, because sort works in place and would otherwise make both sides the same
    // array. Equal days may follow each other.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

    fireEvent.press(option('Eltern'));
    // Choosing a place also switches the app's configuration to that place's record.
    await untilReal(() => expect(settingsManager.getAppConfig()?.appId).toBe(parents));
    await untilReal(() => expect(checked()).toEqual(['Eltern']));
    // An empty list cannot pass here: getAllByTestId throws without tiles, and the wait goes on.
    await untilReal(() =>
      expect(tileTexts().every((texts) => !texts.includes('Eltern'))).toBe(true),
    );
    await untilSettled();
  });
});
