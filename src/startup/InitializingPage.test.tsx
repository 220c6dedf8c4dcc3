import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { ReceivedRequest, Reply } from '../../test/httpServer';
import { advance, renderWithFrame, settleReal, untilReal } from '../../test/render';
import { testServerAndLog } from '../../test/serverAndLog';
import { InitializingPage, retryDelayMs } from './InitializingPage';
import { pushStandIn } from '../platform/push';
import { settingsManager } from '../state/SettingsManager';
import { ChangeNotifier } from '../ui/ChangeNotifier';

// In the browser, index.html draws the first step before the app runs.
const mockFrame = { shownAt: null as number | null, removed: 0 };
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. The functions read `mockFrame` when called, so a test can set `shownAt`
// just before it renders.
jest.mock('../platform/startupFrame', () => ({
  startupFrameShownAt: () => mockFrame.shownAt,
  removeStartupFrame: () => {
    mockFrame.removed += 1;
  },
}));

const configText = 'lade Konfiguration vom Server';
const pushText = 'initialisiere Nachrichtensystem';

// A few endpoints of the app server, enough for start-up: records kept by app id.
function startUpApi(): (request: ReceivedRequest) => Reply {
  // Made anew with each call, so every test begins with a server that knows no record, and the
  // first load gets a 404. Start-up has to go on from there.
  const records = new Map<string, string>();
  return (request) => {
    // Matches exactly one segment after `app_config/`, so a path ending in `/version` or `/visit`
    // is not taken for a record.
    const record = /^\/user\/app_config\/([^/]+)$/.exec(request.path);
    if (request.method === 'GET' && record) {
      const stored = records.get(decodeURIComponent(record[1]));
      return stored ? { body: stored, contentType: 'application/json' } : { status: 404 };
    }
    if (request.method === 'PUT' && request.path === '/user/app_config') {
      const body = request.body.toString('utf8');
      records.set(JSON.parse(body).appId, body);
      return { body, contentType: 'application/json' };
    }
    if (request.method === 'PUT' && /\/(version|visit)$/.test(request.path)) return { body: '' };
    return { status: 404 };
  };
}

/**
 * The method has to be checked too: the version and visit reports are PUT requests under the same
 * prefix.
 */
const isConfigLoad = (r: ReceivedRequest) =>
  r.method === 'GET' && r.path.startsWith('/user/app_config/');
const isVersion = (r: ReceivedRequest) => r.path.endsWith('/version');
const isVisit = (r: ReceivedRequest) => r.path.endsWith('/visit');
/**
 * Other saves of the record may use the same method and path; the token's prefix in the body tells
 * this one apart.
 */
const isTokenSave = (r: ReceivedRequest) =>
  r.method === 'PUT' && r.path === '/user/app_config' && r.body.includes('push-token-');

// The page makes its own server client, which reads the build-time server address.
const { server, lines: logLines } = testServerAndLog({ asApiBaseUrl: true });

// The timers are faked before any page is drawn, so that its pauses run on the fake clock.
// Clearing the storage drops the app id kept by the test before.
beforeEach(async () => {
  jest.useFakeTimers();
  server.handle(startUpApi());
  await AsyncStorage.clear();
  settingsManager.resetForTests({ apiBaseUrl: server.url });
  pushStandIn.reset();
  pushStandIn.setToken('push-token-0123456789');
  mockFrame.shownAt = null;
  mockFrame.removed = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The listener is added before the page is drawn, so no notification can be missed. `options` also
 * goes to `renderWithFrame`.
 */
function renderPage(options: { strict?: boolean; beforeDone?: () => Promise<void> } = {}) {
  const notifier = new ChangeNotifier();
  const done = jest.fn();
  notifier.addListener(done);
  const result = renderWithFrame(
    <InitializingPage startupNotifier={notifier} beforeDone={options.beforeDone} />,
    options,
  );
  return { ...result, done };
}

/**
 * One line per run of a step, so a repeated step shows up as a repeated line.
 */
const stepStarts = () => logLines().filter((line) => line.includes('init App step = '));

describe('the start-up sequence', () => {
  test('shows each step for at least 700 ms, in order, and then tells the root', async () => {
    const { done } = renderPage();
    expect(screen.getByText(configText)).toBeTruthy();
    expect(screen.getByText('Tonarix')).toBeTruthy();

    // The load is already under way before the clock moves. At 699 ms neither the text nor the
    // version report has moved on; the one millisecond more makes 700 and lets the second step
    // begin.
    await untilReal(() => expect(server.requests.some(isConfigLoad)).toBe(true));
    await advance(699);
    await settleReal();
    expect(screen.getByText(configText)).toBeTruthy();
    expect(server.requests.some(isVersion)).toBe(false);

    await advance(1);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    await advance(699);
    await settleReal();
    expect(screen.getByText(pushText)).toBeTruthy();
    expect(done).not.toHaveBeenCalled();

    await advance(1);
    await untilReal(() => expect(done).toHaveBeenCalledTimes(1));
    expect(screen.getByText('...')).toBeTruthy();
    expect(stepStarts()).toEqual([
      'FINEST InitializingState: init App step = 0',
      'FINEST InitializingState: init App step = 1',
      'FINEST InitializingState: init App step = 10',
    ]);
  });

  test('ends the last step only once what the root waits for has settled', async () => {
    // Does nothing until the page calls `beforeDone`; from then on it resolves the promise the
    // page is waiting for.
    let settle = () => {};
    const beforeDone = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { done } = renderPage({ beforeDone });
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    expect(beforeDone).not.toHaveBeenCalled();
    await advance(700);
    await untilReal(() => expect(beforeDone).toHaveBeenCalledTimes(1));
    // More time alone must not end the step; only `settle` may.
    await advance(300);
    await settleReal();
    expect(screen.getByText(pushText)).toBeTruthy();
    expect(done).not.toHaveBeenCalled();

    settle();
    await untilReal(() => expect(done).toHaveBeenCalledTimes(1));
    expect(screen.getByText('...')).toBeTruthy();
  });

  test('loads the configuration, then reports version and visit with the kept app id, then sets up push', async () => {
    const { done } = renderPage();
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    await advance(700);
    await untilReal(() => expect(done).toHaveBeenCalled());
    // Waited for by itself, because `done` being called does not tell whether the token's save has
    // reached the server.
    await untilReal(() => expect(server.requests.some(isTokenSave)).toBe(true));

    const appId = await AsyncStorage.getItem('appid');
    expect(appId).toMatch(/^[0-9a-f-]{36}$/);
    // Takes the position of each kind's first request, or -1 if there was none. The check below
    // wants them all present and rising: 0, 1, 2, 3 passes, while 0, 2, 1, 3 fails at the third,
    // as 1 is not above 2.
    const order = [isConfigLoad, isVersion, isVisit, isTokenSave].map((matches) =>
      server.requests.findIndex(matches),
    );
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]))).toBe(true);
    expect(server.requests.find(isVersion)!.path).toBe(`/user/app_config/${appId}/version`);
    expect(server.requests.find(isVisit)!.path).toBe(`/user/app_config/${appId}/visit`);
  });

  test('counts the first step from a frame drawn before the app, and takes that frame away', async () => {
    // Of the 700 ms, 400 have already passed on the frame, so 300 are left: the step still shows
    // after 299 and ends with one more. `Date.now` is faked as well, which makes this exact.
    mockFrame.shownAt = Date.now() - 400;
    const { done } = renderPage();
    expect(mockFrame.removed).toBe(1);

    await untilReal(() => expect(server.requests.some(isConfigLoad)).toBe(true));
    await advance(299);
    await settleReal();
    expect(screen.getByText(configText)).toBeTruthy();
    await advance(1);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    // The second step was never on screen before: its full 700 ms.
    await advance(699);
    await settleReal();
    expect(done).not.toHaveBeenCalled();
    await advance(1);
    await untilReal(() => expect(done).toHaveBeenCalledTimes(1));
    expect(mockFrame.removed).toBe(1);
  });

  // StrictMode runs effects twice on mounting in development, which would double the requests and
  // the log lines if a step started with each run. The three starts are steps 0, 1 and 10.
  test('runs each step once under StrictMode', async () => {
    const { done } = renderPage({ strict: true });
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    await advance(700);
    await untilReal(() => expect(done).toHaveBeenCalled());
    await settleReal();

    expect(done).toHaveBeenCalledTimes(1);
    expect(server.requests.filter(isConfigLoad)).toHaveLength(1);
    expect(server.requests.filter(isVersion)).toHaveLength(1);
    expect(server.requests.filter(isVisit)).toHaveLength(1);
    expect(stepStarts()).toHaveLength(3);
  });
});

describe('a failing step', () => {
  // The pause doubles from 2 s with each failed run and stops at 30 s: run 3 gives 16 s, and run 4
  // would give 32 s but is held at 30 s.
  test.each([
    [0, 2_000],
    [1, 4_000],
    [2, 8_000],
    [3, 16_000],
    [4, 30_000],
    [9, 30_000],
  ])('waits after failed run %i for %i ms', (failedRun, ms) => {
    expect(retryDelayMs(failedRun)).toBe(ms);
  });

  test('stays on the configuration step and runs it again after 2 s, then 4 s, without a message', async () => {
    const api = startUpApi();
    // Only the load of the configuration fails; other requests still get their normal replies.
    server.handle((request) => (isConfigLoad(request) ? { status: 500 } : api(request)));
    const { done } = renderPage();
    const loads = () => server.requests.filter(isConfigLoad).length;
    // The page logs each failed run with the failure's text and its stack trace.
    const pageFailures = () =>
      logLines().filter((l) => l.startsWith('SEVERE InitializingState: ')).length / 2;

    // The pause counts from the end of the step's 700 ms, not from the failed reply. So the second
    // load comes 700 + 2,000 ms after the first, and the third 700 + 4,000 ms after the second.
    for (const [run, pause] of [
      [1, 2_000],
      [2, 4_000],
    ]) {
      await untilReal(() => expect(loads()).toBe(run));
      await advance(700);
      await untilReal(() => expect(pageFailures()).toBe(run));
      await advance(pause - 1);
      await settleReal();
      expect(loads()).toBe(run);
      expect(screen.getByText(configText)).toBeTruthy();
      // Put right a millisecond before the third load is due, so that this load is the first to
      // succeed.
      if (run === 2) server.handle(api);
      await advance(1);
    }

    await untilReal(() => expect(loads()).toBe(3));
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    expect(screen.queryByText('Fehler')).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });

  test('stays on the push step when push fails, after the configuration was loaded and reported', async () => {
    pushStandIn.failGetToken(new Error('no push service'));
    const { done } = renderPage();
    await advance(700);
    await untilReal(() => expect(screen.getByText(pushText)).toBeTruthy());
    await advance(700);
    await settleReal();
    await advance(1_999);
    await settleReal();
    expect(screen.getByText(pushText)).toBeTruthy();
    expect(server.requests.filter(isVersion)).toHaveLength(1);
    expect(server.requests.filter(isVisit)).toHaveLength(1);

    // Set just before the 2 s pause ends, so the second run of the push step gets its token.
    pushStandIn.setToken('push-token-0123456789');
    await advance(1);
    await settleReal();
    await advance(700);
    await untilReal(() => expect(done).toHaveBeenCalledTimes(1));
    // The failed run and its repeat. The last step's line ends in `= 10`, which this filter does
    // not match.
    expect(stepStarts().filter((l) => l.endsWith('= 1'))).toHaveLength(2);
  });
});

test('a page removed while its step runs drops the result', async () => {
  const { done, unmount } = renderPage();
  await untilReal(() => expect(server.requests.some(isConfigLoad)).toBe(true));
  unmount();
  await advance(700);
  await settleReal();
  // As long as the longest pause between runs, so a retry or a next step still waiting on a timer
  // would show in the log.
  await advance(30_000);
  await settleReal();
  expect(done).not.toHaveBeenCalled();
  expect(stepStarts()).toEqual(['FINEST InitializingState: init App step = 0']);
});
