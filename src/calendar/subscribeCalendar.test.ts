/*
 * Checks the calendar subscription beneath the dialog: the rewriting of the address, the opening
 * of the calendar app and the choice between app and dialog. Each test has its own app server,
 * emptied storage and settings pointed at that server. Error events are gathered from the bus and
 * link opening is a spy, so both can be read after the call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { startAppServer, type RunningAppServer } from '@tonarix/server';
import { AppServer } from '../communication/AppServer';
import { ErrorEvent } from '../events/ErrorEvent';
import { eventBus } from '../events/eventBus';
import { settingsManager } from '../state/SettingsManager';
import { openInCalendarApp, subscribeCalendar, webcalAddress } from './subscribeCalendar';

let server: RunningAppServer;
let errors: ErrorEvent[];
let cancel: () => void;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  server = await startAppServer({ port: 0, quiet: true });
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  errors = [];
  cancel = eventBus.subscribe(ErrorEvent, (event) => errors.push(event));
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
});
afterEach(async () => {
  cancel();
  jest.restoreAllMocks();
  await server.close();
});

test.each([
  ['https://a.example/calendar/t.ics', 'webcal://a.example/calendar/t.ics'],
  ['http://127.0.0.1:8080/calendar/t.ics', 'webcal://127.0.0.1:8080/calendar/t.ics'],
])('a calendar app subscribes to %s as %s', (url, expected) => {
  expect(webcalAddress(url)).toBe(expected);
});

test('a phone opens the feed of this installation in its calendar app', async () => {
  await AsyncStorage.setItem('appid', 'app-with-calendar');
  await server.store.putConfig({ appId: 'app-with-calendar', fractionIds: [] });
  // Comes after the id is in storage and its record on the server, so that the feed is asked for
  // under this id.
  await settingsManager.loadConfiguration();

  await openInCalendarApp(new AppServer({ apiBaseUrl: server.url }));

  const token = await server.store.feedToken('app-with-calendar');
  expect(Linking.openURL).toHaveBeenCalledWith(
    `webcal://127.0.0.1:${server.port}/calendar/${token}.ics`,
  );
  expect(errors).toEqual([]);
});

test('a failure shows the communication error and opens nothing', async () => {
  // With the server gone the exchange itself fails, before there is any status or body to judge.
  await server.close();
  await openInCalendarApp(new AppServer({ apiBaseUrl: server.url, timeoutMs: 2000 }));
  await new Promise((resolve) => setImmediate(resolve));
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(errors.map((e) => [e.message, e.code])).toEqual([
    ['Fehler in der Kommunikation mit dem Server', 'comm-002'],
  ]);
});

test('a phone without a place opens the dialog, which asks for one, and no calendar app', async () => {
  await AsyncStorage.setItem('appid', 'app-without-place');
  await server.store.putConfig({ appId: 'app-without-place', locationId: null, fractionIds: [] });
  await settingsManager.loadConfiguration();
  const openDialog = jest.fn();

  // Without a place the dialog opens within this very call, whatever the platform, so nothing has
  // to be awaited.
  subscribeCalendar(openDialog);

  expect(openDialog).toHaveBeenCalledTimes(1);
  expect(Linking.openURL).not.toHaveBeenCalled();
});
