import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RunningAppServer, startAppServer } from '@tonarix/server';
import { setApiBaseUrl } from '../test/apiBaseUrl';
import { closeAfterRequests } from '../test/localAppServer';
import { advance, renderWithFrame, settleReal, untilReal, untilSettled } from '../test/render';
import { loadRecord, pickupJson, runStartUp } from '../test/screens';
import { ErrorEvent } from './events/ErrorEvent';
import { eventBus } from './events/eventBus';
import { Level, Logger } from './logging/Logger';
import { pushStandIn } from './platform/push';
import { settingsManager } from './state/SettingsManager';
import { TonarixApp } from './TonarixApp';

/**
 * The text of the first start-up step, and below it that of the second; the tests tell by them
 * which step is showing.
 */
const configText = 'lade Konfiguration vom Server';
const pushText = 'initialisiere Nachrichtensystem';
/**
 * Lets a query also find elements that are hidden, such as the main page drawn ahead or the
 * start-up page beneath a dialog.
 */
const all = { includeHiddenElements: true };

let server: RunningAppServer;
let restoreApiBaseUrl: () => void;
let logLines: string[];
let cancelLog: () => void;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url.
  server = await startAppServer({ port: 0, db: ':memory:', quiet: true, enableFaults: true });
  restoreApiBaseUrl = setApiBaseUrl(server.url);
});

afterAll(async () => {
  restoreApiBaseUrl();
  await closeAfterRequests(server);
});

beforeEach(async () => {
  server.faults.clear();
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  pushStandIn.reset();
  // The tests compare FINE lines, which a higher level would leave out.
  Logger.root.level = Level.ALL;
  logLines = [];
  // The listener must be cancelled after each test: it pushes to whatever array logLines holds, so
  // one left over would enter every line of the next test twice.
  cancelLog = Logger.onRecord((r) =>
    logLines.push(`${r.level.name} ${r.loggerName}: ${r.message}`),
  );
  // Comes last, so the storage is cleared while timers are still real.
  jest.useFakeTimers();
});

afterEach(() => {
  cancelLog();
  jest.useRealTimers();
});

const mainPages = () => screen.queryAllByTestId('main-page', all);
/**
 * The drawn tree as text, without hidden parts. Together with mainPages it tells "drawn" from
 * "showing".
 */
const shown = () => JSON.stringify(screen.toJSON());
const dialogs = () => screen.queryAllByTestId('modal', all);
/**
 * The blank before and the colon after the name keep out loggers whose names merely contain it.
 */
const linesOf = (loggerName: string) => logLines.filter((l) => l.includes(` ${loggerName}: `));

describe('the root', () => {
  test('swaps the start-up page for the main page once start-up is done', async () => {
    renderWithFrame(<TonarixApp />);
    expect(screen.getByText(configText)).toBeTruthy();
    expect(mainPages()).toHaveLength(0);

    await runStartUp();
    expect(screen.queryByText(pushText, all)).toBeNull();
    expect(screen.queryByText('...', all)).toBeNull();
    // The main page logs under the same name; these are the root's own lines.
    expect(linesOf('TonarixState').filter((l) => !l.includes('tabController'))).toEqual([
      'FINE TonarixState: initState',
      'FINE TonarixState: setState step = 0',
    ]);
  });

  test('the main page, drawn ahead while start-up runs, sets nothing up until it shows', async () => {
    renderWithFrame(<TonarixApp />);
    // Not during the first step, though the record is in: it would hold back the version report.
    await untilReal(() =>
      expect(linesOf('SettingsManager').some((l) => l.includes('loadAppConfig:end'))).toBe(true),
    );
    // Leaves a main page drawn too early the time to appear; without the wait, the zero below
    // could pass too soon.
    await settleReal();
    expect(mainPages()).toHaveLength(0);
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText, all)).toBeTruthy());
    // Half of the 700 that carry the second step: the page is drawn by now but not yet showing.
    // The second 350 further down completes the step.
    await advance(350);
    await settleReal();
    // Drawn, but hidden: what the renderer shows leaves it out.
    expect(mainPages()).toHaveLength(1);
    expect(shown()).not.toContain('main-page');
    expect(shown()).toContain(pushText);
    const mainPageLines = () => linesOf('TonarixState').filter((l) => l.includes('tabController'));
    expect(mainPageLines()).toEqual([]);
    // Start-up has already loaded the record, so the main page's own reload shows only as a rise
    // above this count.
    const loadsBefore = linesOf('SettingsManager').filter((l) => l.includes('loadAppConfig:start'));

    await advance(350);
    await untilReal(() => expect(shown()).toContain('main-page'));
    expect(mainPages()).toHaveLength(1);
    expect(mainPageLines()).toEqual(['FINE TonarixState: tabController index = 0']);
    // Its own reload starts only now.
    await untilReal(() =>
      expect(
        linesOf('SettingsManager').filter((l) => l.includes('loadAppConfig:start')).length,
      ).toBeGreaterThan(loadsBefore.length),
    );
    await untilSettled();
  });

  test('the pickups load once, in the second step after the token is saved, and show with the page', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    // One pickup three days ahead, which the tile words as "in 3 Tagen".
    server.faults.set('pickups', { body: JSON.stringify([pickupJson(3, 12001)]) });
    const arrivals = () => ({
      saves: server.faults.arrivals('putAppConfig'),
      pickups: server.faults.arrivals('pickups'),
    });
    // Counted after loadRecord, so requests made while preparing the record do not enter the
    // differences.
    const before = arrivals();
    renderWithFrame(<TonarixApp />);
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText, all)).toBeTruthy());
    await untilReal(() => expect(screen.getByText('in 3 Tagen', all)).toBeTruthy());
    // Drawn ahead with its tiles, still hidden.
    expect(shown()).not.toContain('in 3 Tagen');
    expect(arrivals()).toEqual({ saves: before.saves + 1, pickups: before.pickups + 1 });

    await advance(700);
    await untilReal(() => expect(shown()).toContain('main-page'));
    expect(shown()).toContain('in 3 Tagen');
    expect(screen.queryByLabelText('Abholungen werden geladen')).toBeNull();
    // Still one load: showing the page used the pickups fetched ahead.
    expect(arrivals().pickups).toBe(before.pickups + 1);
    // The main page's own reload brings a record, and with it the list's next load.
    await advance(700);
    await untilReal(() => expect(arrivals().pickups).toBe(before.pickups + 2));
    await untilSettled();
  });

  test('a push set-up that fails loads no pickups ahead', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    pushStandIn.failGetToken(new Error('no token'));
    const before = server.faults.arrivals('pickups');
    renderWithFrame(<TonarixApp />);
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText, all)).toBeTruthy());
    await advance(700);
    // Real time in which a wrongly sent request could still reach the server before the count is
    // compared.
    await settleReal(200);
    expect(screen.getByText(pushText)).toBeTruthy();
    expect(mainPages()).toHaveLength(0);
    expect(server.faults.arrivals('pickups')).toBe(before);
  });

  test('"/home" puts a second main page on top; going back returns to the first', async () => {
    const { navigationRef } = renderWithFrame(<TonarixApp />);
    await runStartUp();

    act(() => navigationRef.dispatch(StackActions.push('/home')));
    expect(mainPages()).toHaveLength(2);
    act(() => navigationRef.goBack());
    // Lets the going-back transition end, so that the upper page is gone before the count.
    await advance(1_000);
    expect(mainPages()).toHaveLength(1);
    const root = navigationRef.getRootState()!;
    // Both routes draw the main page, so only the route name shows that the first one remained.
    expect(root.routes[root.index].name).toBe('/');
  });

  test('shows each error event in its own dialog above the start-up page, the later on top', async () => {
    renderWithFrame(<TonarixApp />);
    await act(async () => {
      eventBus.publish(new ErrorEvent('Erste Meldung.', 'x-1', 'erstes Detail'));
      eventBus.publish(new ErrorEvent(' Zweite Meldung. ', 'x-2', 'zweites Detail'));
    });

    expect(linesOf('TonarixState').filter((l) => l.startsWith('SHOUT'))).toEqual([
      'SHOUT TonarixState: Erste Meldung.: erstes Detail',
      'SHOUT TonarixState:  Zweite Meldung. : zweites Detail',
    ]);
    // Dialogs come in the order they are drawn, so the later one is second and lies on top.
    const [lower, upper] = dialogs();
    expect(within(lower).getByText('Erste Meldung. (Code: x-1)', all)).toBeTruthy();
    expect(
      within(upper).getByText(' Zweite Meldung.  (Code: x-2)', {
        ...all,
        // The default normalizer trims and collapses blanks. Here they count: the message's
        // closing blank and the one before "(Code" make two.
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
    expect(screen.getByText(configText, all)).toBeTruthy();

    // Each dialog has its own "Okay", so the search is limited to the upper one.
    fireEvent.press(within(upper).getByText('Okay', all));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('Erste Meldung. (Code: x-1)')).toBeTruthy();
    // Start-up went on beneath: its second step draws the main page ahead, hidden.
    await advance(700);
    await untilReal(() => expect(mainPages()).toHaveLength(1));
  });

  test('a stored location the server does not know shows "comm-001" while start-up goes on', async () => {
    const appId = '4f7c2b8e-1d3a-4e5f-9a6b-7c8d9e0f1a2b';
    await AsyncStorage.setItem('appid', appId);
    // Put straight into the server's store under the id the app finds in its storage, so start-up
    // loads a record whose location does not exist.
    server.store.putConfig({
      appId,
      fcmToken: null,
      locationId: 'gibt-es-nicht',
      remindDaysBefore: 1,
      remindHour: 12,
      fractionIds: [],
    });
    renderWithFrame(<TonarixApp />);

    await untilReal(() => expect(dialogs()).toHaveLength(1));
    expect(
      screen.getByText(
        'Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus. (Code: comm-001)',
      ),
    ).toBeTruthy();
    expect(screen.getByText(configText, all)).toBeTruthy();
    // The log line carries the detail with the unknown id, where the dialog shows the code
    // instead.
    expect(linesOf('TonarixState')).toContain(
      'SHOUT TonarixState: Der hinterlegte Ort wurde nicht gefunden. Bitte wähle Deinen Ort neu aus.: location with id gibt-es-nicht not found.',
    );

    await runStartUp();
    // Finishing start-up neither closes the dialog nor opens a second one.
    expect(dialogs()).toHaveLength(1);
    fireEvent.press(screen.getByText('Okay'));
    await settleReal();
    expect(dialogs()).toHaveLength(0);
    expect(mainPages()).toHaveLength(1);
  });
});
