/*
 * Exercises the main page in a stack with the info and reminder dialogs above it, against a local
 * app server whose faults map sets the answers. The tests follow the title and logo, the tab
 * selected after a reload or an event, the menu's entries, and the silence after unmounting. The
 * page starts a reload of its own when it mounts, so tests that leave it mounted wait for that
 * work before they end. Collected log lines show drawings that leave no trace on the screen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Share, StyleSheet, Text } from 'react-native';

import { ChangeReminderDialogPage } from '../settings/pages';
import { AppServer } from '../communication/AppServer';
import { advance, renderWithFrame, settleReal, untilReal, untilSettled } from '../../test/render';
import { loadRecord, pickupJson, testAppId } from '../../test/screens';
import { config } from '../config';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { InfoDialog } from './InfoDialog';
import { Level, Logger } from '../logging/Logger';
import { MainPage, menuEntries } from './MainPage';
import type { TonarixRoutes } from '../ui/routes';
import { localAppServerForFile } from '../../test/localAppServer';

/**
 * For queries that must also find hidden elements, such as the tabs while a dialog covers the
 * page.
 */
const all = { includeHiddenElements: true };
const Stack = createNativeStackNavigator<TonarixRoutes>();

const server = localAppServerForFile();
let logLines: string[];
let cancelLog: () => void;

beforeEach(() => {
  server.faults.clear();
  // The lines the tests look for are logged at FINE, so the root logger has to let that level
  // through.
  Logger.root.level = Level.ALL;
  logLines = [];
  cancelLog = Logger.onRecord((r) =>
    logLines.push(`${r.level.name} ${r.loggerName}: ${r.message}`),
  );
});

afterEach(() => {
  // The listener pushes to whichever array logLines holds at that moment. One left behind would
  // enter each line of the next test twice and upset the exact comparisons of indexLines.
  cancelLog();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A bare text is enough here, as the test only has to see that the menu entry led to this route.
 */
const GuideStandIn = () => <Text>Abfall-Ratgeber</Text>;

function renderMainPage() {
  return renderWithFrame(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={MainPage} />
      <Stack.Screen name="/info" component={InfoDialog} />
      <Stack.Screen name="/settings/reminder" component={ChangeReminderDialogPage} />
      <Stack.Screen name="/guide" component={GuideStandIn} />
    </Stack.Navigator>,
  );
}

/** The page's own reload takes at least 700 ms on the fake clock, then waits for the server. */
async function completeReload() {
  // Needs the fake timers to be on already; tests that run in real time call untilReloaded by
  // itself.
  await advance(700);
  await untilReloaded();
}

/** Waits until the page's own reload has completed and the loads of the record it announced. */
async function untilReloaded() {
  // Also beneath a dialog that covers the page.
  await untilReal(() => expect(screen.getByLabelText('gelber Diamant', all)).toBeTruthy());
  await untilSettled();
}

/**
 * Goes by the accessibility state, not by what is visible, so it also works beneath a dialog;
 * undefined when no tab is marked as selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab', all).find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
const indexLines = () => logLines.filter((line) => line.includes('tabController index = '));

describe('the main page', () => {
  test('reads "Tonarix" until the reload has completed, then "Tonarix    " with the gem, 30 high', async () => {
    await loadRecord(server);
    jest.useFakeTimers();
    renderMainPage();
    expect(screen.getByText('Tonarix')).toBeTruthy();
    expect(screen.queryByLabelText('gelber Diamant')).toBeNull();
    // 699 ms and then 1 ms mark the edge of the 700 ms minimum: just before it the gem must be
    // missing even if the server has long answered.
    await advance(699);
    expect(screen.queryByLabelText('gelber Diamant')).toBeNull();

    await advance(1);
    await untilReal(() => expect(screen.getByLabelText('gelber Diamant')).toBeTruthy());
    // The default normalizer trims the text and collapses its blanks, so the four trailing ones
    // would be lost; this one hands the text back unchanged.
    expect(screen.getByText('Tonarix    ', { normalizer: (text) => text })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByLabelText('gelber Diamant').props.style).height).toBe(30);
    expect(screen.getByLabelText('Logo des Entsorgers')).toBeTruthy();
    await untilSettled();
  });

  test('a record without location moves to the settings tab once reloaded, at every drawing', async () => {
    const record = await loadRecord(server, { locationId: null, fractionIds: [] });
    jest.useFakeTimers();
    renderMainPage();
    expect(selectedTab()).toBe('Abholungen');
    // Nothing to draw for an operator the record does not name.
    expect(screen.queryByLabelText('Logo des Entsorgers')).toBeNull();

    await completeReload();
    await untilReal(() => expect(selectedTab()).toBe('Einstellungen'));
    // The line of the drawing that moved shows the index from before the move.
    expect(indexLines()).toEqual([
      'FINE TonarixState: tabController index = 0',
      'FINE TonarixState: tabController index = 0',
    ]);

    fireEvent.press(screen.getByRole('tab', { name: 'Nachrichten' }));
    await untilReal(() => expect(selectedTab()).toBe('Nachrichten'));
    // The user's choice of "Nachrichten" does not outlast this event: as long as the record has no
    // location, the next drawing moves to the settings tab again.
    act(() => eventBus.publish(new AppConfigChangedEvent(record)));
    await untilReal(() => expect(selectedTab()).toBe('Einstellungen'));
    await untilSettled();
  });

  test('with a location a redraw keeps the tab the user chose', async () => {
    const record = await loadRecord(server);
    jest.useFakeTimers();
    renderMainPage();
    await completeReload();
    fireEvent.press(screen.getByRole('tab', { name: 'Nachrichten' }));
    await untilReal(() => expect(selectedTab()).toBe('Nachrichten'));

    await act(async () => eventBus.publish(new AppConfigChangedEvent(record)));
    // Waiting for the expected tab would succeed at once, even if a move came a moment later. So a
    // possible move first gets time to happen, and the tab is checked once after it.
    await settleReal();
    expect(selectedTab()).toBe('Nachrichten');
    // Tabs count from 0, so "Nachrichten", the second, has index 1.
    expect(indexLines().at(-1)).toBe('FINE TonarixState: tabController index = 1');
    await untilSettled();
  });

  test('a reminder tap (ShowPickupsEvent) selects the pickups tab', async () => {
    await loadRecord(server);
    renderMainPage();
    fireEvent.press(screen.getByRole('tab', { name: 'Einstellungen' }));
    await untilReal(() => expect(selectedTab()).toBe('Einstellungen'));
    // The page's own reload may still be running when this event arrives; the wait at the end
    // covers it.
    await act(async () => eventBus.publish(new ShowPickupsEvent()));
    await untilReal(() => expect(selectedTab()).toBe('Abholungen'));
    await untilReloaded();
  });

  describe('a move of the tab closes nothing that lies above the main page', () => {
    test('without a place, "Infos" chosen on the pickups tab still shows the app id 1.5 s later', async () => {
      await loadRecord(server, { locationId: null, fractionIds: [] });
      jest.useFakeTimers();
      renderMainPage();
      await completeReload();
      await untilReal(() => expect(selectedTab()).toBe('Einstellungen'));
      // The reload has already moved the page to the settings tab. Going back to the pickups tab
      // first makes the next move, set off by the dialog's reload, visible.
      fireEvent.press(screen.getByRole('tab', { name: 'Abholungen' }));
      await untilReal(() => expect(selectedTab()).toBe('Abholungen'));

      fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Infos' }));
      // The menu fades out first.
      await advance(0);
      await advance(300);
      await untilReal(() => expect(screen.getByTestId('info-dialog')).toBeTruthy());
      // The dialog's reload announces the record: the page redraws and moves to the settings tab.
      await advance(700);
      await untilReal(() => expect(screen.getByText(testAppId)).toBeTruthy());
      await untilReal(() => expect(selectedTab()).toBe('Einstellungen'));
      // With the 700 ms of the reload these 800 make up the 1.5 s of the title.
      await advance(800);
      await settleReal();
      expect(screen.getByTestId('info-dialog')).toBeTruthy();
      expect(screen.getByText(testAppId)).toBeTruthy();
    });

    test('a reminder tap (ShowPickupsEvent) leaves the reminder dialog open', async () => {
      await loadRecord(server);
      renderMainPage();
      fireEvent.press(screen.getByRole('tab', { name: 'Einstellungen' }));
      // Only the start of the button's name is fixed, so the test does not depend on the text that
      // follows it.
      fireEvent.press(await screen.findByRole('button', { name: /^Erinnerung/ }));
      await untilReal(() => expect(screen.getByText('Zeitpunkt für Erinnerung')).toBeTruthy());

      await act(async () => eventBus.publish(new ShowPickupsEvent()));
      await untilReal(() => expect(selectedTab()).toBe('Abholungen'));
      // A dialog closed by mistake might take a moment to vanish, so the test waits before it
      // looks.
      await settleReal(200);
      expect(screen.getByText('Zeitpunkt für Erinnerung')).toBeTruthy();
      expect(screen.getByLabelText('Tage vor der Abholung')).toBeTruthy();
      await untilReloaded();
    });
  });

  test('the pickups tab is set up anew, and loads again, when it comes back into view', async () => {
    await loadRecord(server, { fractionIds: [12001] });
    server.faults.set('pickups', { body: JSON.stringify([pickupJson(1, 12001)]), delayMs: 150 });
    renderMainPage();
    await untilReal(() => expect(screen.getByText('morgen')).toBeTruthy());

    fireEvent.press(screen.getByRole('tab', { name: 'Nachrichten' }));
    // Hidden elements count here too: the list has to be gone from the tree, not merely out of
    // view.
    await untilReal(() => expect(screen.queryByText('morgen', all)).toBeNull());
    // The server's answer changes between the two visits from one day ahead ("morgen") to two
    // ("übermorgen"). The second text can therefore only come from a new request, not from pickups
    // kept from the first visit.
    server.faults.set('pickups', { body: JSON.stringify([pickupJson(2, 12001)]), delayMs: 150 });
    fireEvent.press(screen.getByRole('tab', { name: 'Abholungen' }));
    await untilReal(() => expect(screen.getByText('übermorgen')).toBeTruthy());
    await untilReloaded();
  });

  test('the menu lists "Teilen", "Datenschutz", "Infos", the calendar, the reminder check and the waste guide; "Infos" opens the info dialog', async () => {
    await loadRecord(server);
    renderMainPage();
    fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
    const entries = await screen.findAllByRole('menuitem');
    // The comparison covers the order as well, so a new menu entry has to be added here at its
    // place.
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Teilen',
      'Datenschutz',
      'Infos',
      'Kalender abonnieren',
      'Erinnerung testen',
      'Was gehört wohin?',
    ]);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Infos' }));
    await untilReal(() => expect(screen.getByTestId('info-dialog')).toBeTruthy());
    expect(logLines).toContain('FINE TonarixState: show infos');
    // The dialog's own reload shows the app id.
    await untilReal(() => expect(screen.getByText(testAppId)).toBeTruthy());
    await untilReloaded();
  });

  test('"Was gehört wohin?" opens the waste guide', async () => {
    await loadRecord(server);
    renderMainPage();
    fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Was gehört wohin?' }));
    await untilReal(() => expect(screen.getByText('Abfall-Ratgeber')).toBeTruthy());
    await untilReloaded();
  });

  test('the info dialog opens once the menu has faded out, not beneath it', async () => {
    await loadRecord(server);
    jest.useFakeTimers();
    renderMainPage();
    fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Infos' }));
    // After 100 ms the menu is still fading: its entries are in the tree, perhaps hidden, and the
    // chosen one has not run yet.
    await advance(100);
    expect(screen.getAllByRole('menuitem', all)).toHaveLength(menuEntries.length);
    expect(screen.queryByTestId('info-dialog')).toBeNull();
    // This brings the fake clock to 300 ms, enough for the fade to end. MainMenu runs the chosen
    // entry when its WhenGone unmounts together with the entries, so the dialog cannot appear
    // while they are still there.
    await advance(200);
    await untilReal(() => expect(screen.getByTestId('info-dialog')).toBeTruthy());
    expect(screen.queryByRole('menuitem', all)).toBeNull();
    await untilSettled();
  });

  describe('with the website at W', () => {
    // A writable view of the shared config object, not a copy: what a test sets here is seen by
    // all code that reads config, so afterEach has to put the old value back.
    const website = config as { websiteUrl: string };
    let before: string;
    beforeEach(() => {
      before = website.websiteUrl;
      website.websiteUrl = 'https://w.example';
    });
    afterEach(() => {
      website.websiteUrl = before;
    });

    async function choose(label: string) {
      fireEvent.press(screen.getByRole('button', { name: 'Menü' }));
      fireEvent.press(await screen.findByRole('menuitem', { name: label }));
      // The entry runs once the menu has faded out.
      await untilReal(() => expect(screen.queryByRole('menuitem', all)).toBeNull());
      // The empty act lets promises started by the entry settle before the caller looks at the
      // mocks.
      await act(async () => {});
    }

    test('"Teilen" shares W + "/app" with the fixed text and no subject', async () => {
      const share = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
      // The spy is in place before the page is drawn, so no real share sheet is asked for.
      await loadRecord(server);
      renderMainPage();
      await choose('Teilen');
      expect(share).toHaveBeenCalledTimes(1);
      // toEqual treats a title of undefined like a missing one, and the check of the subject
      // passes with or without an options argument.
      const [content, options] = share.mock.calls[0];
      expect(content).toEqual({
        message: 'Schau dir doch mal diese App an: https://w.example/app',
        title: undefined,
      });
      expect(options?.subject).toBeUndefined();
      await untilReloaded();
    });

    test('"Datenschutz" opens W + "/datenschutz"', async () => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await loadRecord(server);
      renderMainPage();
      await choose('Datenschutz');
      expect(open).toHaveBeenCalledWith('https://w.example/datenschutz');
      await untilReloaded();
    });

    test('the menu opens again right after an entry was chosen', async () => {
      jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await loadRecord(server);
      renderMainPage();
      await choose('Teilen');
      // Counted from here: the spy may carry calls of an earlier test.
      const before = open.mock.calls.length;
      // If the menu stayed shut, the search for its entry would fail here. MainMenu gives each
      // opening a new key, and with it a fresh menu that no earlier closing animation can hold
      // back.
      await choose('Datenschutz');
      expect(open.mock.calls.slice(before)).toEqual([['https://w.example/datenschutz']]);
      await untilReloaded();
    });

    // The spies are wrapped in functions so that each is made inside its own test. Made while the
    // table is built, they would be undone by the restoreAllMocks of an earlier test.
    test.each([
      ['share sheet', 'Teilen', () => jest.spyOn(Share, 'share')],
      ['browser', 'Datenschutz', () => jest.spyOn(Linking, 'openURL')],
    ])('a %s that cannot open shows nothing and rejects nothing', async (_case, label, spy) => {
      spy().mockRejectedValue(new Error('not available'));
      const unhandled = jest.fn();
      // A rejection that nobody handles surfaces at the process, not in the test's own promise
      // chain. The listener is removed in finally, since a failed expectation would otherwise
      // leave it in place for later tests.
      process.on('unhandledRejection', unhandled);
      try {
        await loadRecord(server);
        renderMainPage();
        await choose(label);
        // Node reports an unhandled rejection only after the pending promise callbacks have run,
        // so checking at once would prove nothing.
        await settleReal();
        expect(unhandled).not.toHaveBeenCalled();
        expect(screen.getByTestId('main-page')).toBeTruthy();
        await untilReloaded();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });
  });

  test('nothing reaches the page once it is gone: neither its reload nor an event', async () => {
    const record = await loadRecord(server);
    // A spy on the prototype counts the calls of every AppServer instance, and it has to be there
    // before the page is drawn to catch the load of the set-up.
    const pickupLoads = jest.spyOn(AppServer.prototype, 'fetchPickups');
    jest.useFakeTimers();
    const { unmount } = renderMainPage();
    // Set-up loads, and so does the record that the page's reload announces.
    await untilReal(() => expect(pickupLoads).toHaveBeenCalledTimes(2));
    const loadsBefore = pickupLoads.mock.calls.length;
    // The fake clock has not been advanced by the 700 ms yet, so the page goes away while its own
    // reload is still waiting out the minimum.
    unmount();
    // Emptied after unmounting, so that the checks below see only lines logged by a page that is
    // already gone.
    logLines.length = 0;

    // The reload completes: the page would ask the settings manager for the record.
    await advance(700);
    await settleReal(200);
    expect(logLines.filter((line) => line.includes('get app config'))).toEqual([]);
    // An event: the pickup list would load again.
    await act(async () => eventBus.publish(new AppConfigChangedEvent(record)));
    // Gives a load that should not happen the time to show itself; without the wait the unchanged
    // count would mean little.
    await settleReal();
    expect(pickupLoads).toHaveBeenCalledTimes(loadsBefore);
    expect(indexLines()).toEqual([]);
  });
});
