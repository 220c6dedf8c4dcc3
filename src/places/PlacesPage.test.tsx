/*
 * Runs the places page in a native stack with the location and fraction pages, against a local
 * HTTP server that answers from the `places` records. Each test first calls device(), which sets
 * up the server's records and the device's storage, and then openPage(), which navigates there
 * from a home page. The server lives for the whole file, so device() also wipes what the test
 * before left. Results are read from the headings on screen and from the records the server still
 * holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { TestHttpServer, startTestHttpServer } from '../../test/httpServer';
import { placesServer } from '../../test/placesServer';
import { renderWithFrame, untilReal } from '../../test/render';
import { FractionPage, LocationPage } from '../settings/pages';
import { appIdKey, settingsManager } from '../state/SettingsManager';
import type { TonarixRoutes } from '../ui/routes';
import { writePlaces } from '../model/placeList';
import { limitText, PlacesPage, removeFailedText } from './PlacesPage';
import { placesKey } from '../state/placeIds';
import { resetPlacesForTests } from './placeStore';

const places = placesServer();
const first = 'aaaaaaaa-0000-4000-8000-000000000001';
const parents = 'aaaaaaaa-0000-4000-8000-000000000002';
/**
 * The question names the place as the user does, "Eltern", not by its location "Am Markt".
 */
const question = 'Ort „Eltern“ entfernen? Erinnerungen für diesen Ort kommen dann nicht mehr.';

let server: TestHttpServer;
let restoreApiBaseUrl: () => void;

// The base URL can only be set after the start, which yields the server's address.
beforeAll(async () => {
  server = await startTestHttpServer((request) => places.handle(request));
  restoreApiBaseUrl = setApiBaseUrl(server.url);
});

afterAll(async () => {
  restoreApiBaseUrl();
  await server.close();
});

const record = (appId: string, locationId: string) => ({
  appId,
  fcmToken: null,
  locationId,
  remindDaysBefore: 1,
  remindHour: 12,
  fractionIds: [12001],
});

/** The device with the places `kept` (app id and name), the first one shown. */
async function device(kept: [string, string | null][]) {
  places.records.clear();
  // One test sets a failing answer for deletes; without this it would hold for the tests after it.
  places.deleteAnswer = null;
  for (const [appId] of kept) places.records.set(appId, record(appId, '12-kelbrunn-am-markt'));
  await AsyncStorage.clear();
  // This id decides which place is shown, so `first` has to be among the kept places.
  await AsyncStorage.setItem(appIdKey, first);
  // Each place gets the location name "Am Markt", which is therefore the heading of a place whose
  // name is null.
  await AsyncStorage.setItem(
    placesKey,
    writePlaces(kept.map(([appId, name]) => ({ appId, name, locationName: 'Am Markt' }))),
  );
  // Both resets come after the storage is written and before the configuration is loaded, so that
  // nothing held in memory from an earlier test is used in place of this device's data.
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  resetPlacesForTests();
  await settingsManager.loadConfiguration();
}

const Stack = createNativeStackNavigator<TonarixRoutes>();

/**
 * The page is reached by navigating from "/", as in the app, so there is a page below it to go
 * back to. The wait ends with "Ort hinzufügen", which is drawn only once the places have been
 * read.
 */
async function openPage() {
  const Home = () => <Text>Einstellungen darunter</Text>;
  const result = renderWithFrame(
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name="/settings/places" component={PlacesPage} />
      <Stack.Screen name="/settings/location" component={LocationPage} />
      <Stack.Screen name="/settings/fraction" component={FractionPage} />
    </Stack.Navigator>,
  );
  act(() => result.navigationRef.navigate('/settings/places'));
  await untilReal(() =>
    expect(screen.getByRole('button', { name: 'Ort hinzufügen' })).toBeTruthy(),
  );
}

/**
 * The names of the places in list order; the page's own title "Orte" is a heading too and is left
 * out.
 */
const headings = () =>
  screen
    .getAllByRole('heading')
    .map((h) => h.props.children as string)
    .filter((t) => t !== 'Orte');

// The dialog's button by its own label: an entry's "Entfernen: Eltern" shows the same text.
const confirm = (name: string) =>
  screen.getAllByRole('button', { name }).find((b) => b.props.accessibilityLabel === name)!;

describe('the places page', () => {
  test('one place can be renamed but not removed', async () => {
    await device([[first, null]]);
    await openPage();
    expect(headings()).toEqual(['Am Markt']);
    expect(screen.queryByRole('button', { name: /^Entfernen/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Umbenennen: Am Markt' }));
    // The blanks around the name are deliberate: the heading expected below is "Zuhause" without
    // them.
    fireEvent.changeText(screen.getByLabelText('Name für Am Markt'), ' Zuhause ');
    fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
    await untilReal(() => expect(headings()).toEqual(['Zuhause']));
    // The place's own name stays below the name given.
    expect(screen.getByText('Am Markt')).toBeTruthy();
  });

  test('"Entfernen" asks first; confirmed, the record is deleted and the place gone', async () => {
    await device([
      [first, null],
      [parents, 'Eltern'],
    ]);
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Entfernen: Eltern' }));
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(confirm('Abbrechen'));
    await untilReal(() => expect(screen.queryByText(question)).toBeNull());
    // Cancelling must leave the server's record alone, not just close the dialog.
    expect(places.records.has(parents)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Entfernen: Eltern' }));
    fireEvent.press(confirm('Entfernen'));
    await untilReal(() => expect(headings()).toEqual(['Am Markt']));
    expect(places.records.has(parents)).toBe(false);
  });

  test('a delete that fails keeps the place and says so', async () => {
    await device([
      [first, null],
      [parents, 'Eltern'],
    ]);
    // Set after device(), which would otherwise clear it again.
    places.deleteAnswer = { status: 500 };
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Entfernen: Eltern' }));
    fireEvent.press(confirm('Entfernen'));
    await untilReal(() => expect(screen.getByText(removeFailedText)).toBeTruthy());
    // Both headings remain, since the place may only leave the list when its record is deleted.
    expect(headings()).toEqual(['Am Markt', 'Eltern']);
  });

  test('"Ort hinzufügen" leads through the place selection to the new place`s bins', async () => {
    await device([[first, null]]);
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Ort hinzufügen' }));
    await untilReal(() => expect(screen.getByRole('button', { name: 'Au' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Au' }));
    await untilReal(() => expect(screen.getByText('Tonnenauswahl')).toBeTruthy());
    const added = settingsManager.getAppConfig()!;
    // Adding must create a record with an id of its own and not move the first place to "Au".
    expect(added.appId).not.toBe(first);
    expect(places.records.get(added.appId!)).toMatchObject({ locationId: '12-au' });

    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    // The page stayed mounted below the others, so the new place shows up through the reload on
    // focus.
    await untilReal(() => expect(headings()).toEqual(['Am Markt', 'Au']));
  });

  test('with five places there is no sixth', async () => {
    // The ids end in 1 to 5: `first` has the 1 and the template supplies 2, 3, 4 and 5, so no two
    // are equal.
    const five = [first, ...[2, 3, 4, 5].map((n) => `aaaaaaaa-0000-4000-8000-00000000000${n}`)];
    await device(five.map((id) => [id, null]));
    await openPage();
    expect(screen.getByRole('button', { name: 'Ort hinzufügen' })).toBeDisabled();
    expect(screen.getByText(limitText)).toBeTruthy();
  });
});
