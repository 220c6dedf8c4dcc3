/*
 * Renders the calendar dialog in a small native stack, with placeholder pages for what lies below
 * it and for the place selection, and drives it by presses against a local app server. A record is
 * loaded before each test, and single calls are replaced by spies where a test needs them to
 * succeed or fail on demand. Navigation is real, so the closing of the dialog is judged by what
 * the stack shows afterwards.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { renderWithFrame, untilReal } from '../../test/render';
import { loadRecord, testAppId } from '../../test/screens';
import { CalendarDialog, calendarSteps } from './CalendarDialog';
import { AppServer } from '../communication/AppServer';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import * as clipboard from '../platform/clipboard';
import type { TonarixRoutes } from '../ui/routes';
import { localAppServerForFile } from '../../test/localAppServer';

const Stack = createNativeStackNavigator<TonarixRoutes>();
const server = localAppServerForFile();

beforeEach(async () => {
  // The server serves the whole file, so a fault left by one test would answer the next one's
  // requests.
  server.faults.clear();
  await loadRecord(server);
});
// The spies sit on shared modules and on the AppServer prototype; left in place, the failing
// fetchCalendarUrl of one test would reach the next.
afterEach(() => jest.restoreAllMocks());

function openDialog() {
  const result = renderWithFrame(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/">{() => <View testID="below" />}</Stack.Screen>
      <Stack.Screen name="/calendar" component={CalendarDialog} />
      <Stack.Screen name="/settings/location">{() => <View testID="places" />}</Stack.Screen>
    </Stack.Navigator>,
  );
  // Navigating from '/' rather than starting at the dialog gives goBack a page to return to.
  act(() => result.navigationRef.navigate('/calendar'));
  return result;
}

test('shows the feed address to copy, the webcal link and the steps for three calendars', async () => {
  const copy = jest.spyOn(clipboard, 'copyText').mockResolvedValue();
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openDialog();
  // Built from the token in the server's own store, so the screen is compared with what the server
  // would serve.
  const feedUrl = `${server.url}/calendar/${await server.store.feedToken(testAppId)}.ics`;
  await untilReal(() => expect(screen.getByText(feedUrl)).toBeTruthy());
  expect(screen.getByTestId('feed-address').props.selectable).toBe(true);
  for (const step of calendarSteps) expect(screen.getByText(step)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Adresse kopieren' }));
  await untilReal(() => expect(screen.getByText('Adresse kopiert.')).toBeTruthy());
  expect(copy).toHaveBeenCalledWith(feedUrl);

  fireEvent.press(screen.getByRole('link', { name: 'In Kalender-App öffnen' }));
  await untilReal(() =>
    expect(open).toHaveBeenCalledWith(feedUrl.replace(/^http:\/\//, 'webcal://')),
  );
});

test('a clipboard that refuses says nothing', async () => {
  jest.spyOn(clipboard, 'copyText').mockRejectedValue(new Error('denied'));
  openDialog();
  await untilReal(() =>
    expect(screen.getByRole('button', { name: 'Adresse kopieren' })).toBeTruthy(),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Adresse kopieren' }));
  // Lets the refused copy settle first; checked at once, the message would be missing whatever the
  // dialog does with a refusal.
  await act(async () => {});
  expect(screen.queryByText('Adresse kopiert.')).toBeNull();
});

test('a server that fails shows the error dialog and closes the dialog', async () => {
  const errors: ErrorEvent[] = [];
  const cancel = eventBus.subscribe(ErrorEvent, (event) => errors.push(event));
  jest
    .spyOn(AppServer.prototype, 'fetchCalendarUrl')
    .mockRejectedValue(new Error('Fehler in der Kommunikation mit dem Server'));
  try {
    openDialog();
    await untilReal(() => expect(screen.getByTestId('below')).toBeTruthy());
    await untilReal(() => expect(errors.map((e) => e.code)).toEqual(['comm-002']));
    await untilReal(() => expect(screen.queryByTestId('calendar-dialog')).toBeNull());
  } finally {
    cancel();
  }
});

test('without a place it asks for one first, offers the place selection and fetches no address', async () => {
  // Replaces the record that beforeEach loaded, and does so before opening, because the dialog
  // reads the place in its first render.
  await loadRecord(server, { locationId: null, fractionIds: [] });
  // A spy without a replacement: it only counts the calls.
  const fetch = jest.spyOn(AppServer.prototype, 'fetchCalendarUrl');
  openDialog();
  await untilReal(() =>
    expect(screen.getByText('Bitte wähle zuerst Deinen Ort aus.')).toBeTruthy(),
  );
  expect(screen.queryByTestId('feed-address')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Ort auswählen' }));
  await untilReal(() => expect(screen.getByTestId('places')).toBeTruthy());
  expect(fetch).not.toHaveBeenCalled();
});
