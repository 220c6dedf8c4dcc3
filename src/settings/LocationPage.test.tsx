/*
 * Walks the tree of the location page against a small HTTP server and checks which level is shown,
 * what is requested and what ends up in the record and its saves. Answers come from a fixed tree,
 * but a test can override a single id with a failure or with an answer held back, which is how
 * slow and broken requests are staged. The server lives as long as the file's tests, while
 * overrides, recorded requests, storage and the settings manager start afresh before each. The
 * page tests load the record before they open the page, because choosing a place changes that
 * record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { ReceivedRequest, Reply, TestHttpServer, startTestHttpServer } from '../../test/httpServer';
import { settleReal, untilReal, untilSettled } from '../../test/render';
import { loadRecord, renderSettingsRoutes } from '../../test/settingsScreens';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { sortedChildren } from './LocationPage';
import { Location } from '../model/Location';
import { settingsManager } from '../state/SettingsManager';

/**
 * The given fields are spread last and win over the defaults, so a test names only what differs
 * from a plain, childless node.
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
const rest = { id: 12001, label: 'Restmüll', icon: 'restmuell' };
const paper = { id: 12003, label: 'Papier', icon: 'papier' };
const glass = { id: 12005, label: 'Glas', icon: 'glas' };

// The top node lists its children in the server's order, not sorted.
const tree: Record<string, object> = {
  '': node('', 'Deutschland', {
    childs: [node('zell', 'Zell'), node('au', 'Au'), node('oed', 'Öd'), node('35', 'Revararada')],
  }),
  zell: node('zell', 'Zell', {
    childs: [node('zell-mitte', 'Mitte', { isFinal: true, fraktionen: [rest], parents: ['Zell'] })],
  }),
  // Asked for by id, the final node brings other bins than its entry in the list above.
  'zell-mitte': node('zell-mitte', 'Mitte', {
    isFinal: true,
    fraktionen: [paper, glass],
    parents: ['Zell'],
  }),
  au: node('au', 'Au', { childs: [node('au-1', 'Auweg', { isFinal: true })] }),
  oed: node('oed', 'Öd'),
  '35': node('35', 'Revararada'),
};

/**
 * A plain reply goes out at once; a function is called for each request and may take its time.
 */
type Answer = Reply | (() => Promise<Reply>);
let overrides: Map<string, Answer>;

function api(request: ReceivedRequest): Reply | Promise<Reply> {
  const location = /^\/user\/locations(?:\/(.*))?$/.exec(request.path);
  if (location) {
    // Without an id in the path the group is undefined, which becomes the empty key, the top node.
    const id = decodeURIComponent(location[1] ?? '');
    // Looked up on every request and before the tree, so a test can make a known id fail and later
    // let it work again while the page stays open.
    const override = overrides.get(id);
    if (override) return typeof override === 'function' ? override() : override;
    const found = tree[id];
    return found ? { body: found, contentType: 'application/json' } : { status: 404 };
  }
  if (request.method === 'GET' && request.path.startsWith('/user/app_config/'))
    return { status: 404 };
  if (request.method === 'PUT' && request.path === '/user/app_config') {
    // The save is answered with the very record that was sent; what was saved is read from the
    // recorded requests instead.
    return { body: request.body.toString('utf8'), contentType: 'application/json' };
  }
  return { status: 404 };
}

/** An answer held back until the test lets it go. */
function heldAnswer(reply: Reply) {
  // The Promise constructor runs its function at once, so this is set before the function returns;
  // the "!" tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits first and then yields the reply. Once released, the promise stays
  // resolved, so later requests for the same id are answered without delay.
  return { answer: async () => (await released, reply), release };
}

let server: TestHttpServer;
let restoreApiBaseUrl: () => void;

beforeAll(async () => {
  server = await startTestHttpServer(api);
  // The address is known only once the server runs, so the base URL is set after the start and put
  // back before the server closes.
  restoreApiBaseUrl = setApiBaseUrl(server.url);
});

afterAll(async () => {
  restoreApiBaseUrl();
  await server.close();
});

beforeEach(async () => {
  // The request handler reads this variable anew each time, so a fresh map is enough and the
  // server can keep running.
  overrides = new Map();
  server.requests.length = 0;
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url });
});

/**
 * In the order of arrival, so a test can compare the whole walk through the tree, including
 * requests that should not be there.
 */
const locationRequests = () =>
  server.requests.filter((r) => r.path.startsWith('/user/locations')).map((r) => r.path);
/**
 * The bodies of the saves, oldest first; tests look at the last one, so earlier saves do not
 * disturb them.
 */
const savedRecords = () =>
  server.requests
    .filter((r) => r.method === 'PUT' && r.path === '/user/app_config')
    .map((r) => JSON.parse(r.body.toString('utf8')));

function Home() {
  return <Text>Einstellungen darunter</Text>;
}

async function openPage() {
  const result = renderSettingsRoutes(Home);
  act(() => result.navigationRef.navigate('/settings/location'));
  return result;
}

/**
 * The labels in the order shown. The back button is always among the buttons found, which keeps
 * getAllByRole from throwing on an empty level; with it filtered out, such a level gives an empty
 * list.
 */
const names = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Zurück');

test('children are sorted by character code: capitals first, umlauts after "z"', () => {
  const parent = Location.fromJson(
    node('', 'Top', { childs: ['Zell', 'au', 'Öd', 'Au', 'Zz'].map((n) => node(n, n)) }),
  );
  // Compared by character code: "A" is 65, "Z" 90, "a" 97 and "Ö" 214, and "Zell" precedes "Zz"
  // because "e" is below "z". A sort by German rules would not leave "Öd" at the end.
  expect(sortedChildren(parent).map((c) => c.name)).toEqual(['Au', 'Zell', 'Zz', 'au', 'Öd']);
});

/**
 * The part of a rendered node that the ring check reads. A string as type marks a host element;
 * components are passed over, so a style they merely hand down is not counted twice.
 */
type Node = { props: Record<string, unknown>; type: unknown };

// The border widths inside an indicator: the stroke of its ring halves.
const ringWidths = (indicator: ReturnType<typeof screen.getByLabelText>) =>
  indicator
    .findAll((node: Node) => typeof node.type === 'string')
    .map((node: Node) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.borderWidth)
    .filter((width?: number) => width !== undefined);

describe('the location page', () => {
  test('starts at the top node whatever the record holds, sorted, with the brand of a partner district', async () => {
    const record = await loadRecord();
    // The record already holds a place below "Zell", so a page that started from the record would
    // ask for something other than the top node.
    record.setLocation(Location.fromJson(tree['zell-mitte']));
    await openPage();

    expect(screen.getByText('Ortsauswahl')).toBeTruthy();
    const indicator = screen.getByLabelText('Orte werden geladen');
    expect(ringWidths(indicator)).toEqual([4, 4]);
    await untilReal(() => expect(screen.getByText('Au')).toBeTruthy());
    // One request without an id: the stored place was neither asked for nor used as the starting
    // level.
    expect(locationRequests()).toEqual(['/user/locations']);
    expect(names()).toEqual(['Au', 'Revararada', 'Zell', 'Öd']);
    // Of the children listed, the one with id "35" gets a picture and "Au" gets none.
    expect(screen.getByTestId('Wappen Revararada')).toBeTruthy();
    expect(screen.queryByTestId('Wappen Au')).toBeNull();
    await untilSettled();
  });

  test('a final entry is stored as the server gives it by id, with all its bins, and the page closes', async () => {
    const record = await loadRecord();
    await openPage();
    await untilReal(() => expect(screen.getByText('Zell')).toBeTruthy());
    fireEvent.press(screen.getByText('Zell'));
    await untilReal(() => expect(screen.getByText('Mitte')).toBeTruthy());

    fireEvent.press(screen.getByText('Mitte'));
    await untilReal(() => expect(screen.queryByText('Ortsauswahl')).toBeNull());
    expect(screen.getByText('Einstellungen darunter')).toBeTruthy();
    // The last request is the point: "Mitte" came with the list of "Zell", yet it is fetched again
    // by its id before it is stored.
    expect(locationRequests()).toEqual([
      '/user/locations',
      '/user/locations/zell',
      '/user/locations/zell-mitte',
    ]);
    // The same object as before, so choosing a place changes the loaded record in place and does
    // not swap it for a new one.
    expect(settingsManager.getAppConfig()).toBe(record);
    expect(record.location?.id).toBe('zell-mitte');
    // The entry in the list of "Zell" has only bin 12001, so 12003 and 12005 show that the node
    // fetched by id was stored.
    expect(record.fractionIds).toEqual([12003, 12005]);
    // The save travels on its own, so its arrival at the server is waited for and not assumed from
    // the closed page.
    await untilReal(() =>
      expect(savedRecords().at(-1)).toMatchObject({
        locationId: 'zell-mitte',
        fractionIds: [12003, 12005],
      }),
    );
  });

  test('only the latest answer is shown: a slower earlier level does not replace it', async () => {
    await loadRecord();
    await openPage();
    await untilReal(() => expect(screen.getByText('Au')).toBeTruthy());
    // Held back only after the top level is on screen, so nothing but the request for "Au" is
    // slowed.
    const slowAu = heldAnswer({ body: tree['au'], contentType: 'application/json' });
    overrides.set('au', slowAu.answer);

    fireEvent.press(screen.getByText('Au'));
    // The slow request must have reached the server before "Zell" is tapped; otherwise it would
    // not be certain that an older answer arrives last.
    await untilReal(() => expect(locationRequests()).toContain('/user/locations/au'));
    // The previous level stays tappable while the next one loads.
    fireEvent.press(screen.getByText('Zell'));
    await untilReal(() => expect(screen.getByText('Mitte')).toBeTruthy());

    slowAu.release();
    // That something does not appear cannot be waited for by a condition, so the late answer gets
    // a fixed time to arrive and do harm.
    await settleReal(100);
    expect(screen.getByText('Mitte')).toBeTruthy();
    expect(screen.queryByText('Auweg')).toBeNull();
  });

  // Null as reply keeps the tree's own node, which has no children; the other case overrides the
  // same id with a failure.
  test.each<[string, Reply | null, string | null]>([
    ['an empty level shows an empty body', null, null],
    [
      'a failed level request shows the failure in place of the list',
      { status: 500, body: '<html>' },
      'Exception: Fehler in der Kommunikation mit dem Server',
    ],
  ])('%s', async (_, reply, text) => {
    await loadRecord();
    if (reply) overrides.set('oed', reply);
    await openPage();
    await untilReal(() => expect(screen.getByText('Öd')).toBeTruthy());
    fireEvent.press(screen.getByText('Öd'));
    // The old level stays until the answer is in, so its disappearance shows that the new state
    // has been drawn.
    await untilReal(() => expect(screen.queryByText('Zell')).toBeNull());

    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(names()).toEqual([]);
    // Without entries and without text, only the missing indicator tells an empty level from one
    // still loading.
    expect(screen.queryByLabelText('Orte werden geladen')).toBeNull();
    await untilSettled();
  });

  test('a level the server does not know keeps the indicator; its error event goes out', async () => {
    await loadRecord();
    const events: ErrorEvent[] = [];
    // The event bus is shared beyond this test, so the subscription is cancelled at the end; it
    // would go on collecting otherwise.
    const cancel = eventBus.subscribe(ErrorEvent, (event) => events.push(event));
    // A 404 is not a failed request to the page: it yields no node, so the page goes back to its
    // indicator and shows no failure text.
    overrides.set('au', { status: 404 });
    await openPage();
    await untilReal(() => expect(screen.getByText('Au')).toBeTruthy());
    fireEvent.press(screen.getByText('Au'));

    await untilReal(() => expect(screen.getByLabelText('Orte werden geladen')).toBeTruthy());
    await untilReal(() => expect(events.map((e) => e.code)).toEqual(['comm-001']));
    cancel();
  });

  test('a failed request for a final node changes nothing; the entry can be tapped again', async () => {
    const record = await loadRecord();
    // Only the request by id fails; the entry itself still arrives with the list of "Zell" and can
    // be tapped.
    overrides.set('zell-mitte', { status: 500, body: '<html>' });
    await openPage();
    await untilReal(() => expect(screen.getByText('Zell')).toBeTruthy());
    fireEvent.press(screen.getByText('Zell'));
    await untilReal(() => expect(screen.getByText('Mitte')).toBeTruthy());

    fireEvent.press(screen.getByText('Mitte'));
    await untilReal(() => expect(locationRequests()).toContain('/user/locations/zell-mitte'));
    // Leaves time for the failure to reach the page, so that the checks below do not pass merely
    // because nothing has happened yet.
    await settleReal(100);
    expect(screen.getByText('Ortsauswahl')).toBeTruthy();
    expect(record.location).toBeNull();

    // From here the id is answered from the tree again. The failed request never got as far as
    // storing or closing, so the second tap simply asks anew.
    overrides.delete('zell-mitte');
    fireEvent.press(screen.getByText('Mitte'));
    await untilReal(() => expect(record.location?.id).toBe('zell-mitte'));
    await untilSettled();
  });

  test('a final node the server does not know leaves the record without a place; the page closes', async () => {
    const record = await loadRecord();
    // Starts with a place set, so that its removal can be seen at the end.
    record.setLocation(Location.fromJson(tree['zell-mitte']));
    const events: ErrorEvent[] = [];
    const cancel = eventBus.subscribe(ErrorEvent, (event) => events.push(event));
    // Unlike the 500 in the test before, a 404 yields null as an answer, and null is then stored
    // as the place.
    overrides.set('zell-mitte', { status: 404 });
    await openPage();
    await untilReal(() => expect(screen.getByText('Zell')).toBeTruthy());
    fireEvent.press(screen.getByText('Zell'));
    await untilReal(() => expect(screen.getByText('Mitte')).toBeTruthy());

    fireEvent.press(screen.getByText('Mitte'));
    await untilReal(() => expect(screen.queryByText('Ortsauswahl')).toBeNull());
    // The place and its bins go together: no chosen bin may remain from a place the record no
    // longer has.
    expect(record.location).toBeNull();
    expect(record.fractionIds).toEqual([]);
    await untilReal(() => expect(events.map((e) => e.code)).toEqual(['comm-001']));
    await untilReal(() =>
      expect(savedRecords().at(-1)).toMatchObject({ locationId: null, fractionIds: [] }),
    );
    cancel();
  });

  test('back from a deep level closes the whole page and keeps the record', async () => {
    const record = await loadRecord();
    // Kept so that the last check can compare by identity, which an equal place loaded again would
    // not pass.
    const before = Location.fromJson(tree['zell-mitte']);
    record.setLocation(before);
    await openPage();
    await untilReal(() => expect(screen.getByText('Zell')).toBeTruthy());
    fireEvent.press(screen.getByText('Zell'));
    await untilReal(() => expect(screen.getByText('Mitte')).toBeTruthy());

    // Walking down changes only the page's own state and adds no route, so one step back leaves
    // the page from whatever depth.
    fireEvent.press(screen.getByLabelText('Zurück'));
    await untilReal(() => expect(screen.queryByText('Ortsauswahl')).toBeNull());
    expect(screen.getByText('Einstellungen darunter')).toBeTruthy();
    expect(record.location).toBe(before);
  });
});
