import { AppServer } from '../communication/AppServer';
import { pushStandIn } from '../platform/push';
import { webPushStandIn } from '../platform/webPush';
import { checkReminders, type ReminderCheckOutcome } from './reminderCheck';
import { settingsManager } from '../state/SettingsManager';
import { eventually } from '../../test/eventually';
import { unreachableUrl } from '../../test/httpServer';
import { localAppServerForFile } from '../../test/localAppServer';
import { loadRecord, testAppId } from '../../test/screens';
import {
  startPushService,
  type StandInPushService,
  type StandInSubscriber,
} from '../../test/pushService';

const server = localAppServerForFile();
const deviceToken = 'fcm-token-of-this-device-0123456789abcdef';
const testPush = {
  token: deviceToken,
  title: 'Tonarix',
  body: 'So sieht deine Erinnerung aus.',
  data: { type: 'test' },
};

/**
 * An omitted `permitted` counts as true and an omitted `token` as null. For `locationId`, null
 * means no place, while leaving it out leaves the choice to `loadRecord`.
 */
interface Case {
  os: string;
  permitted?: boolean;
  locationId?: string | null;
  fractionIds?: number[];
  /** The token on the record here, and on the server's unless `serverForgotToken`. */
  token?: string | null;
  serverForgotToken?: boolean;
  serverDown?: boolean;
  outcome: ReminderCheckOutcome;
  /** A new registration hands the device's token to the record on the server. */
  registersAnew?: boolean;
}

// The token is set after the reset, so that each case starts with a device that has one, even
// where the record does not.
beforeEach(() => {
  pushStandIn.reset();
  pushStandIn.setToken(deviceToken);
  server.pushes?.clear();
});

// The rows follow the order of the checks, and some show it: with notifications off the record has
// no token either, yet the outcome is 'switchedOff', because the permission is looked at first.
test.each<[string, Case]>([
  ['on another platform', { os: 'windows', token: deviceToken, outcome: 'noPushHere' }],
  ['notifications off', { os: 'android', permitted: false, outcome: 'switchedOff' }],
  ['no bins', { os: 'ios', fractionIds: [], token: deviceToken, outcome: 'nothingChosen' }],
  ['no place', { os: 'android', locationId: null, fractionIds: [], outcome: 'nothingChosen' }],
  ['no token', { os: 'android', token: null, outcome: 'notRegistered', registersAnew: true }],
  [
    'a token the server has dropped',
    {
      os: 'ios',
      token: deviceToken,
      serverForgotToken: true,
      outcome: 'notRegistered',
      registersAnew: true,
    },
  ],
  [
    'the server unreachable',
    { os: 'android', token: deviceToken, serverDown: true, outcome: 'failed' },
  ],
  ['all in place', { os: 'android', token: deviceToken, outcome: 'sent' }],
])('%s', async (_, c) => {
  const appConfig = await loadRecord(server, {
    locationId: c.locationId,
    fractionIds: c.fractionIds,
  });
  appConfig.fcmToken = c.token ?? null;
  // Skipping this write leaves the token on the device's record but not on the server's, so the
  // local check passes and the server's answer to the test push is what reports 'notRegistered'.
  if (!c.serverForgotToken) await server.store.putConfig(JSON.parse(appConfig.toJson()));
  pushStandIn.setPermitted(c.permitted ?? true);
  // In the unreachable case just the client's address changes. The local server keeps running, so
  // the test can still see that no push came out of it.
  const appServer = new AppServer({
    apiBaseUrl: c.serverDown ? await unreachableUrl() : server.url,
    timeoutMs: 2000,
  });

  // No `register` is passed, so a missing token starts the real `setUpPush`.
  const outcome = await checkReminders({ os: c.os, appServer });

  expect(outcome).toBe(c.outcome);
  expect(server.pushes?.pushes).toEqual(outcome === 'sent' ? [testPush] : []);
  if (c.registersAnew) {
    // The check does not wait for the registration it starts, so the token may reach the server
    // after the outcome is known; hence the polling.
    await eventually(() => server.store.getConfig(testAppId)?.fcmToken === deviceToken);
    expect(settingsManager.getAppConfig()?.fcmToken).toBe(deviceToken);
  } else {
    // On a phone the check reads the permission without asking for it, unlike in the browser.
    expect(pushStandIn.permissionRequests).toBe(0);
  }
});

describe('in the browser', () => {
  let service: StandInPushService;
  let browser: StandInSubscriber;
  beforeAll(async () => {
    service = await startPushService();
  });
  afterAll(() => service.close());
  // A new subscriber for each test, so `received` holds the pushes of that test alone.
  beforeEach(() => {
    webPushStandIn.reset();
    browser = service.subscribe();
    webPushStandIn.set({ subscription: browser.subscription });
  });

  test.each<[string, Parameters<typeof webPushStandIn.set>[0], number[], ReminderCheckOutcome]>([
    ['without the Push API', { supported: false }, [12001], 'noPushInBrowser'],
    ['notifications denied', { permission: 'denied' }, [12001], 'switchedOffInBrowser'],
    ['the question dismissed', { permission: 'default' }, [12001], 'switchedOffInBrowser'],
    [
      'the push service refusing a subscription',
      { subscription: new Error('Registration failed - permission denied') },
      [12001],
      'noPushInBrowser',
    ],
    ['no bins', {}, [], 'nothingChosen'],
    ['all in place', {}, [12001], 'sent'],
  ])('%s', async (_, browserState, fractionIds, outcome) => {
    // This adds to the state from `beforeEach`: with `{}` the subscription set there stays and is
    // the one the server must hold at the end.
    webPushStandIn.set(browserState);
    const appConfig = await loadRecord(server, { fractionIds });
    await server.store.putConfig(JSON.parse(appConfig.toJson()));

    expect(
      await checkReminders({ os: 'web', appServer: new AppServer({ apiBaseUrl: server.url }) }),
    ).toBe(outcome);

    // The browser asks only with the tap, and where it can.
    expect(webPushStandIn.state.permissionRequests).toBe(browserState.supported === false ? 0 : 1);
    if (outcome !== 'sent') {
      // Every outcome but 'sent' returns before the test push is requested, so nothing may have
      // been delivered.
      expect(browser.received).toEqual([]);
      return;
    }
    expect(webPushStandIn.state.subscribedWith).toEqual([server.webPushKey]);
    // The address kept comes from the app's configuration, not from the client passed in, so any
    // string will do here.
    expect(webPushStandIn.state.kept).toEqual({ appId: testAppId, apiBaseUrl: expect.any(String) });
    // The server must hold the subscription before the test push is requested, since that request
    // carries just the app id.
    expect(await server.store.webPush.get(testAppId)).toEqual(browser.subscription);
    // The record has no device token: the test push reached the browser alone.
    expect(browser.received.map((push) => push.payload)).toEqual([
      { title: 'Tonarix', body: 'So sieht deine Erinnerung aus.', data: { type: 'test' } },
    ]);
    expect(server.pushes?.pushes).toEqual([]);
  });
});
