import { AppServer } from '../communication/AppServer';
import { pushStandIn } from '../platform/push';
import { checkReminders, type ReminderCheckOutcome } from './reminderCheck';
import { settingsManager } from '../state/SettingsManager';
import { eventually } from '../../test/eventually';
import { unreachableUrl } from '../../test/httpServer';
import { localAppServerForFile } from '../../test/localAppServer';
import { loadRecord, testAppId } from '../../test/screens';

const server = localAppServerForFile();
const deviceToken = 'fcm-token-of-this-device-0123456789abcdef';
const testPush = {
  token: deviceToken,
  title: 'Tonarix',
  body: 'So sieht deine Erinnerung aus.',
  data: { type: 'test' },
};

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

beforeEach(() => {
  pushStandIn.reset();
  pushStandIn.setToken(deviceToken);
  server.pushes?.clear();
});

test.each<[string, Case]>([
  ['in the browser', { os: 'web', token: deviceToken, outcome: 'noPushHere' }],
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
  if (!c.serverForgotToken) await server.store.putConfig(JSON.parse(appConfig.toJson()));
  pushStandIn.setPermitted(c.permitted ?? true);
  const appServer = new AppServer({
    apiBaseUrl: c.serverDown ? await unreachableUrl() : server.url,
    timeoutMs: 2000,
  });

  const outcome = await checkReminders({ os: c.os, appServer });

  expect(outcome).toBe(c.outcome);
  expect(server.pushes?.pushes).toEqual(outcome === 'sent' ? [testPush] : []);
  if (c.registersAnew) {
    await eventually(() => server.store.getConfig(testAppId)?.fcmToken === deviceToken);
    expect(settingsManager.getAppConfig()?.fcmToken).toBe(deviceToken);
  } else {
    expect(pushStandIn.permissionRequests).toBe(0);
  }
});
