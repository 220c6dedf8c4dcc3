/*
 * Checks finding a place by typing on the location page, against a small HTTP server that answers
 * from a fixed tree and with a search answer a test can swap. The server records its requests, so
 * the tests see which queries were sent as well as what the page shows. One server serves all the
 * tests; its request list, the search answer, the storage and the settings manager are reset
 * before each. Time is real here, so the pause before a search is really waited out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { ReceivedRequest, Reply, TestHttpServer, startTestHttpServer } from '../../test/httpServer';
import { settleReal, untilReal } from '../../test/render';
import { loadRecord, renderSettingsRoutes } from '../../test/settingsScreens';
import { searchQuery } from './LocationPage';
import { settingsManager } from '../state/SettingsManager';

/**
 * The given fields are spread last, so they replace the defaults of a plain, childless node.
 */
const node = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  isFinal: false,
  childs: [],
  fraktionen: [],
  parents: [],
  ...over,
});
const markt = node('12-kelbrunn-am-markt', 'Am Markt', {
  isFinal: true,
  fraktionen: [{ id: 12001, label: 'Restmüll', icon: 'restmuell' }],
  parents: ['Landkreis Didazazo', 'Kelbrunn'],
});
/**
 * Keyed by the decoded id; the empty key answers the request that names no id.
 */
const tree: Record<string, object> = {
  '': node('', 'Deutschland', { childs: [node('12', 'Landkreis Didazazo')] }),
  '12': node('12', 'Landkreis Didazazo', { childs: [node('12-kelbrunn', 'Kelbrunn')] }),
  [markt.id]: markt,
};
const found = [{ id: markt.id, name: 'Am Markt', parents: ['Landkreis Didazazo', 'Kelbrunn'] }];

let searchAnswer: Reply;

function api(request: ReceivedRequest): Reply {
  // Tested before the pattern below, which would take "search?q=Markt" for a place id and answer
  // 404.
  if (request.path.startsWith('/user/locations/search?')) return searchAnswer;
  // "/user/locations/12" yields "12"; plain "/user/locations" leaves the group undefined, which
  // becomes the empty id of the top node.
  const location = /^\/user\/locations(?:\/(.*))?$/.exec(request.path);
  if (location) {
    const hit = tree[decodeURIComponent(location[1] ?? '')];
    return hit ? { body: hit, contentType: 'application/json' } : { status: 404 };
  }
  if (request.method === 'PUT') return { status: 200 };
  return { status: 404 };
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
  searchAnswer = { body: found, contentType: 'application/json; charset=utf-8' };
  // Empties the server's own array in place, so the searches counted belong to the current test.
  server.requests.length = 0;
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url });
});

const searches = () =>
  server.requests.filter((r) => r.path.startsWith('/user/locations/search')).map((r) => r.path);

function Home() {
  return <Text>Einstellungen darunter</Text>;
}

async function openPage() {
  const result = renderSettingsRoutes(Home);
  act(() => result.navigationRef.navigate('/settings/location'));
  await untilReal(() => expect(screen.getByText('Landkreis Didazazo')).toBeTruthy());
  return result;
}

const field = () => screen.getByLabelText('Ort oder Straße suchen');

// " M " is trimmed to one character and so asks for nothing, while "  am markt " loses only its
// outer spaces.
test.each([
  ['', null],
  [' M ', null],
  ['Ma', 'Ma'],
  ['  am markt ', 'am markt'],
])('the field "%s" asks for %p', (text, query) => expect(searchQuery(text)).toBe(query));

describe('finding a place by typing', () => {
  test('from two characters, once typing pauses; a tap stores the place as the tree does', async () => {
    const record = await loadRecord();
    await openPage();
    fireEvent.changeText(field(), 'M');
    // Longer than the page's pause of 300 ms, so a search for "M" would have been sent by now.
    await settleReal(400);
    expect(searches()).toEqual([]);
    expect(screen.getByText('Landkreis Didazazo')).toBeTruthy();

    // The changes follow each other without a wait, and each one cancels the timer of the one
    // before; only "Markt" outlives the pause.
    for (const text of ['Ma', 'Mar', 'Markt']) fireEvent.changeText(field(), text);
    const result = 'Am Markt – Kelbrunn, Landkreis Didazazo';
    await untilReal(() => expect(screen.getByRole('button', { name: result })).toBeTruthy());
    // Only the query typing stopped at was sent.
    expect(searches()).toEqual(['/user/locations/search?q=Markt']);
    expect(screen.queryByText('Landkreis Didazazo')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: result }));
    await untilReal(() => expect(screen.getByText('Einstellungen darunter')).toBeTruthy());
    // The search answer carries no bins, so 12001 below can only come from the node fetched by its
    // id after the tap.
    expect(record.location?.id).toBe(markt.id);
    expect(record.fractionIds).toEqual([12001]);
  });

  test('within the level walked to; emptied, the field gives the tree back', async () => {
    await loadRecord();
    await openPage();
    fireEvent.press(screen.getByText('Landkreis Didazazo'));
    await untilReal(() => expect(screen.getByText('Kelbrunn')).toBeTruthy());
    fireEvent.changeText(field(), 'Markt');
    // The id of the level shown goes along as "under"; at the top level it is empty and left out,
    // as in the test before.
    await untilReal(() => expect(searches()).toEqual(['/user/locations/search?q=Markt&under=12']));
    fireEvent.changeText(field(), '');
    // The page kept the level in its state during the search, so it comes back without a new
    // request.
    await untilReal(() => expect(screen.getByText('Kelbrunn')).toBeTruthy());
  });

  // In the last case the id is a number and not a string; such a list is refused with the same
  // text as a failed request.
  test.each<[string, Reply, string]>([
    ['nothing matches', { body: [], contentType: 'application/json' }, 'Nichts gefunden.'],
    [
      'the search fails',
      { status: 500, body: 'kaputt' },
      'Exception: Fehler in der Kommunikation mit dem Server',
    ],
    [
      'the answer is not a list of places',
      { body: [{ id: 1, name: 'Am Markt' }], contentType: 'application/json' },
      'Exception: Fehler in der Kommunikation mit dem Server',
    ],
  ])('when %s, the page says so', async (_, answer, text) => {
    searchAnswer = answer;
    await loadRecord();
    await openPage();
    fireEvent.changeText(field(), 'Zzz');
    await untilReal(() => expect(screen.getByText(text)).toBeTruthy());
  });
});
