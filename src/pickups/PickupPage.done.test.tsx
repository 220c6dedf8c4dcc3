/*
 * Tests marking a pickup day as done, from the tile's button through the request to the reloaded
 * list. The scripted server shares two variables with the tests: `pickups`, which a test fills
 * before it renders, and `doneDays`, which the PUT and DELETE requests change. Each pickup answer
 * is put together from both at the time of the request, so a reload shows what the last request
 * did. Before each test the done days are emptied and the app's settings are loaded anew from this
 * server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { setApiBaseUrl } from '../../test/apiBaseUrl';
import { ReceivedRequest, Reply, startTestHttpServer, TestHttpServer } from '../../test/httpServer';
import { renderWithFrame, untilReal, untilSettled } from '../../test/render';
import { pickupJson, testAppId } from '../../test/screens';
import { AppConfigChangedEvent } from '../events/AppConfigChangedEvent';
import { eventBus } from '../events/eventBus';
import { formatDay, localDayNumber } from '../model/dates';
import { PickupScreen } from './PickupPage';
import { settingsManager } from '../state/SettingsManager';

// A scripted server that keeps done days as the household's server does, and marks the
// pickups of those days in its answer.
let server: TestHttpServer;
/**
 * Does nothing until beforeAll puts in the function that undoes the change of the base URL.
 */
let restore = () => {};
/**
 * Days in the form of the request path, such as "2021-03-05".
 */
const doneDays = new Set<string>();
let pickups: object[] = [];

const day = (offset: number) => formatDay(localDayNumber(new Date()) + offset);

/**
 * Paths under the record's are matched in full, so the done, pickups and record requests cannot be
 * taken for one another.
 */
function answer(request: ReceivedRequest): Reply {
  const record = `/user/app_config/${testAppId}`;
  const done = new RegExp(`^${record}/done/(\\d{4}-\\d{2}-\\d{2})$`).exec(request.path);
  // A set makes repeated requests harmless: marking a day twice or taking back an unmarked one
  // changes nothing, and the answer is 204 either way.
  if (done && request.method === 'PUT') doneDays.add(done[1]);
  if (done && request.method === 'DELETE') doneDays.delete(done[1]);
  if (done) return { status: 204 };
  if (request.path === record) {
    return {
      body: { appId: testAppId, locationId: 'loc-1', fractionIds: [12001], remindDaysBefore: 1 },
      contentType: 'application/json; charset=utf-8',
    };
  }
  if (request.path === '/user/locations/loc-1') {
    return {
      body: { id: 'loc-1', name: 'Mitte', isFinal: true, childs: [], fraktionen: [], parents: [] },
      contentType: 'application/json; charset=utf-8',
    };
  }
  if (request.path === record + '/pickups') {
    const marked = pickups.map((entry) => {
      const datum = (entry as { datum: string }).datum;
      // Brings the entry's date into the form used in `doneDays`: "2021-03-05" gives 2021, 3 and
      // 5, and the month is lowered by one because Date counts months from 0.
      const [y, m, d] = datum.split('-').map(Number);
      const iso = formatDay(localDayNumber(new Date(y, m - 1, d)));
      // Marks a copy, so `pickups` itself stays unmarked and a day taken back comes without the
      // mark in the next answer.
      return doneDays.has(iso) ? { ...entry, erledigt: true } : entry;
    });
    return { body: marked, contentType: 'application/json; charset=utf-8' };
  }
  // Other requests of the app get a plain success, so that they do not disturb the test.
  return { status: 200 };
}

beforeAll(async () => {
  server = await startTestHttpServer(answer);
  restore = setApiBaseUrl(server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});

beforeEach(async () => {
  doneDays.clear();
  // Has to be stored before the settings are loaded below, so that the load finds this app id.
  await AsyncStorage.setItem('appid', testAppId);
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  // Subscribes before the load is started, so that its event cannot be missed; the subscription
  // ends with the first event.
  const loaded = new Promise<void>((resolve) => {
    const cancel = eventBus.subscribe(AppConfigChangedEvent, () => {
      cancel();
      resolve();
    });
  });
  settingsManager.getAppConfig();
  await loaded;
});

/**
 * Nothing here empties the server's request log, so the exact comparison below depends on only one
 * test pressing these buttons.
 */
const doneRequests = () =>
  server.requests.filter((r) => r.path.includes('/done/')).map((r) => `${r.method} ${r.path}`);

describe('done marks on the pickup tiles (reminder 1 day before)', () => {
  test('today and tomorrow offer "Erledigt", later days do not', async () => {
    // With a reminder 1 day before, days 0 and 1 are within reach and day 2 is just outside.
    pickups = [pickupJson(0, 12001), pickupJson(1, 12001), pickupJson(2, 12001)];
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('übermorgen')).toBeTruthy());
    expect(screen.getAllByRole('button', { name: /^Erledigt: / })).toHaveLength(2);
    expect(screen.queryByText('Erledigt ✓')).toBeNull();
    await untilSettled();
  });

  test('"Erledigt" marks the day, the list reloads and shows "Erledigt ✓" with "Rückgängig"; that takes it back', async () => {
    pickups = [pickupJson(1, 12001)];
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByRole('button', { name: /^Erledigt: / })).toBeTruthy());

    // The new text can only come from a reload, since the mark is set in the server's answer.
    fireEvent.press(screen.getByRole('button', { name: /^Erledigt: / }));
    await untilReal(() => expect(screen.getByText('Erledigt ✓')).toBeTruthy());
    expect(screen.queryByRole('button', { name: /^Erledigt: / })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Rückgängig: / }));
    await untilReal(() => expect(screen.getByRole('button', { name: /^Erledigt: / })).toBeTruthy());
    expect(screen.queryByText('Erledigt ✓')).toBeNull();
    // One request per press, in the order of the presses, and both for tomorrow's date.
    expect(doneRequests()).toEqual([
      `PUT /user/app_config/${testAppId}/done/${day(1)}`,
      `DELETE /user/app_config/${testAppId}/done/${day(1)}`,
    ]);
    await untilSettled();
  });

  test('a day the server reports done shows "Erledigt ✓" also beyond the reminder day', async () => {
    pickups = [pickupJson(4, 12001)];
    // Marked on the server before the first load, four days ahead, where the tile by itself would
    // offer no button.
    doneDays.add(day(4));
    renderWithFrame(<PickupScreen />);
    await untilReal(() => expect(screen.getByText('Erledigt ✓')).toBeTruthy());
    expect(screen.getByRole('button', { name: /^Rückgängig: / })).toBeTruthy();
    // The list's own batching timer redraws its cells shortly after the last answer.
    await untilSettled();
  });
});
