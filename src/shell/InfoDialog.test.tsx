/*
 * Tests the info dialog in a small stack, opened from a bare page, with a local app server giving
 * the answers. Two clocks are in play: advance moves Jest's fake timers, which measure the 700 ms
 * minimum, while settleReal and untilReal leave real time for the server's answers.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { advance, renderWithFrame, settleReal, untilReal } from '../../test/render';
import { loadRecord, testAppId } from '../../test/screens';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { InfoDialog } from './InfoDialog';
import { settingsManager } from '../state/SettingsManager';
import type { TonarixRoutes } from '../ui/routes';
import { localAppServerForFile } from '../../test/localAppServer';

const Stack = createNativeStackNavigator<TonarixRoutes>();
const loading = 'wird geladen';

const server = localAppServerForFile();

// The record is loaded before the fake timers start, so this first load runs on the real clock.
beforeEach(async () => {
  server.faults.clear();
  await loadRecord(server);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderApp() {
  const result = renderWithFrame(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/">{() => <View testID="below" />}</Stack.Screen>
      <Stack.Screen name="/info" component={InfoDialog} />
    </Stack.Navigator>,
  );
  const open = () => act(() => result.navigationRef.navigate('/info'));
  const close = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    await advance(1_000);
  };
  return { open, close };
}

describe('the info dialog', () => {
  test('shows "wird geladen" for at least 700 ms at every opening, then the app id; each opening reloads and announces', async () => {
    const announcements = jest.fn();
    const cancel = eventBus.subscribe(AppConfigChangedEvent, announcements);
    const reloads = jest.spyOn(settingsManager, 'loadConfiguration');
    const { open, close } = renderApp();

    // The round number doubles as the expected count, because neither the spy nor the subscription
    // is reset between the rounds.
    for (const opening of [1, 2]) {
      open();
      expect(screen.getByText(loading)).toBeTruthy();
      // The server may answer within this real time, yet the text has to hold for 699 ms on the
      // fake clock; the single millisecond further down completes the 700.
      await settleReal(150);
      await advance(699);
      await settleReal();
      expect(screen.getByText(loading)).toBeTruthy();

      await advance(1);
      await untilReal(() => expect(screen.getByText(testAppId)).toBeTruthy());
      expect(reloads).toHaveBeenCalledTimes(opening);
      expect(announcements).toHaveBeenCalledTimes(opening);
      await close();
      expect(screen.queryByTestId('info-dialog')).toBeNull();
    }
    cancel();
  });

  // The version is read while the dialog mounts, so there is nothing to wait for.
  test('shows the version with "-build " and the build number, nothing between', () => {
    renderApp().open();
    expect(screen.getByText('Version')).toBeTruthy();
    expect(screen.getByText('2.0.31-build 4221')).toBeTruthy();
    expect(screen.getByText('App-ID')).toBeTruthy();
  });

  test('a failed reload leaves "wird geladen"', async () => {
    // Set after beforeEach has loaded the record, so that load succeeds and the dialog's own
    // fails.
    server.faults.set('getAppConfig', { status: 500 });
    renderApp().open();
    await advance(700);
    await settleReal(300);
    await advance(700);
    expect(screen.getByText(loading)).toBeTruthy();
  });

  test('closed before the reload completes, it drops the result; the next opening starts afresh', async () => {
    const { open, close } = renderApp();
    open();
    // Closing moves the fake clock by 1,000 ms, past the minimum, and the real 200 ms let a late
    // answer arrive. ifMounted then keeps it from setting state on the closed dialog.
    await close();
    await settleReal(200);
    open();
    expect(screen.getByText(loading)).toBeTruthy();
    await advance(700);
    await untilReal(() => expect(screen.getByText(testAppId)).toBeTruthy());
  });
});
