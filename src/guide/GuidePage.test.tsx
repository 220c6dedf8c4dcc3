import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { ReceivedRequest, Reply, TestHttpServer, startTestHttpServer } from '../../test/httpServer';
import { renderWithFrame, untilReal, untilSettled } from '../../test/render';
import { loadRecord } from '../../test/settingsScreens';
import { guideCache } from './guideCache';
import { GuidePage } from './GuidePage';
import { Location } from '../model/Location';
import { settingsManager } from '../state/SettingsManager';
import type { TonarixRoutes } from '../ui/routes';

const appId = '7e1f0c2a-9b3d-4e5f-8a6b-1c2d3e4f5a6b';
const fraktionen = [
  { id: 12001, label: 'Restmüll', icon: 'restmuell' },
  { id: 12002, label: 'Biotonne', icon: 'biotonne' },
  { id: 12004, label: 'Gelber Sack', icon: 'gelber_sack' },
];
const place = (id: string) => ({
  id,
  name: 'Au',
  isFinal: true,
  childs: [],
  fraktionen,
  parents: ['Landkreis Didazazo'],
});
const guide = {
  entries: [
    { name: 'Batterien', fraktionId: null, hint: 'Rückgabe im Handel' },
    { name: 'Eierschalen', fraktionId: 12002 },
    { name: 'Joghurtbecher', fraktionId: 12004, hint: 'restentleert' },
    { name: 'Windeln', fraktionId: 12001 },
  ],
};
const failure = 'Exception: Fehler in der Kommunikation mit dem Server';
const json = (body: unknown): Reply => ({ body, contentType: 'application/json; charset=utf-8' });

let recordLocation: string | null;
let guideAnswer: Reply;

function api(request: ReceivedRequest): Reply {
  if (request.path === '/user/app_config/' + appId)
    return json({ appId, locationId: recordLocation, fractionIds: [], remindDaysBefore: 1 });
  if (request.method === 'PUT') return json({});
  const guidePath = /^\/user\/locations\/([^/]+)\/guide$/.exec(request.path);
  if (guidePath) return guideAnswer;
  const node = /^\/user\/locations\/([^/]+)$/.exec(request.path);
  if (node) return json(place(node[1]));
  return json({ name: 'Deutschland', childs: [], fraktionen: [], parents: [] });
}

let server: TestHttpServer;
let restoreApiBaseUrl: () => void;

beforeAll(async () => {
  server = await startTestHttpServer(api);
  restoreApiBaseUrl = setApiBaseUrl(server.url);
});
afterAll(async () => {
  restoreApiBaseUrl();
  await server.close();
});
beforeEach(async () => {
  server.requests.length = 0;
  recordLocation = 'ort-1';
  guideAnswer = json(guide);
  guideCache.clear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('appid', appId);
  settingsManager.resetForTests({ apiBaseUrl: server.url });
});

const guideRequests = () => server.requests.filter((r) => r.path.endsWith('/guide')).length;
// The first text of each tile is its name.
const shownNames = () =>
  screen
    .queryAllByTestId('guide-entry')
    .map((tile) => within(tile).getAllByText(/./)[0].props.children as string);

const Stack = createNativeStackNavigator<TonarixRoutes>();
const Home = () => <Text>Startseite</Text>;
const PlaceSelection = () => <Text>Ortsauswahl</Text>;

async function openGuide() {
  await loadRecord();
  const result = renderWithFrame(
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={Home} />
      <Stack.Screen name="/guide" component={GuidePage} />
      <Stack.Screen name="/settings/location" component={PlaceSelection} />
    </Stack.Navigator>,
  );
  act(() => result.navigationRef.navigate('/guide'));
  return result;
}

const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Abfall suchen'), text);

describe('the waste guide', () => {
  test('shows every entry with its bin or hint, and narrows to the matches as the user types', async () => {
    await openGuide();
    expect(screen.getByText('Was gehört wohin?')).toBeTruthy();
    await untilReal(() => expect(screen.getByText('Windeln')).toBeTruthy());
    expect(shownNames()).toEqual(['Batterien', 'Eierschalen', 'Joghurtbecher', 'Windeln']);
    expect(screen.getByLabelText('Tonne Gelber Sack')).toBeTruthy();
    expect(screen.getByText('Rückgabe im Handel')).toBeTruthy();

    search('JOGHURT');
    expect(shownNames()).toEqual(['Joghurtbecher']);
    expect(screen.getByText('Gelber Sack')).toBeTruthy();
    expect(screen.getByText('restentleert')).toBeTruthy();
    expect(screen.queryByText('Biotonne')).toBeNull();

    search('batterie');
    expect(shownNames()).toEqual(['Batterien']);
    expect(screen.getByText('Rückgabe im Handel')).toBeTruthy();
    expect(screen.queryByLabelText(/^Tonne/)).toBeNull();

    search('Fahrrad');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('Nichts gefunden. Im Zweifel hilft der Wertstoffhof.')).toBeTruthy();

    search('');
    expect(shownNames()).toHaveLength(4);
    await untilSettled();
  });

  test('the guide of a place is fetched once and kept: opened again it shows at once', async () => {
    const { navigationRef } = await openGuide();
    await untilReal(() => expect(screen.getByText('Windeln')).toBeTruthy());
    act(() => navigationRef.goBack());
    await untilReal(() => expect(screen.queryByText('Windeln')).toBeNull());

    act(() => navigationRef.navigate('/guide'));
    expect(screen.getByText('Windeln')).toBeTruthy();
    expect(screen.queryByLabelText('Abfallarten werden geladen')).toBeNull();
    expect(guideRequests()).toBe(1);
    await untilSettled();
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 500, body: 'kaputt' }],
    ['no answer', { drop: true }],
  ])('%s shows the communication error; the retry asks again', async (_, reply) => {
    guideAnswer = reply;
    await openGuide();
    await untilReal(() => expect(screen.getByText(failure)).toBeTruthy());

    guideAnswer = json(guide);
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await untilReal(() => expect(screen.getByText('Windeln')).toBeTruthy());
    expect(screen.queryByText(failure)).toBeNull();
    expect(guideRequests()).toBe(2);
    await untilSettled();
  });

  test('without a place: the hint and the way to the place selection; back with a place, its guide', async () => {
    recordLocation = null;
    const { navigationRef } = await openGuide();
    expect(screen.getByText('Bitte wähle zuerst Deinen Ort aus.')).toBeTruthy();
    expect(screen.queryByLabelText('Abfall suchen')).toBeNull();
    expect(guideRequests()).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Ort auswählen' }));
    await untilReal(() => expect(screen.getByText('Ortsauswahl')).toBeTruthy());
    await act(() => settingsManager.setLocation(Location.fromJson(place('ort-2'))));
    act(() => navigationRef.goBack());

    await untilReal(() => expect(screen.getByText('Windeln')).toBeTruthy());
    expect(server.requests.map((r) => r.path)).toContain('/user/locations/ort-2/guide');
    await untilSettled();
  });

  test('a long guide is drawn in windows, not all at once', async () => {
    guideAnswer = json({
      entries: Array.from({ length: 400 }, (_, i) => ({ name: `Abfall ${i}`, fraktionId: 12001 })),
    });
    await openGuide();
    await untilReal(() => expect(screen.getByText('Abfall 0')).toBeTruthy());
    expect(screen.getAllByTestId('guide-entry').length).toBeLessThan(100);
    await untilSettled();
  });
});
