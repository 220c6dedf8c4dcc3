import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { getPushClient } from './push.native';

// Firebase has no native side under jest: its modular functions are stand-ins here.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({ app: 'default' })),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(),
  onTokenRefresh: jest.fn(),
  getInitialNotification: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
}));

// What the library asks for on iOS for every option the caller leaves out.
const libraryDefaults = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: true,
  provisional: false,
  sound: true,
  criticalAlert: false,
  providesAppNotificationSettings: false,
};

afterEach(() => jest.restoreAllMocks());

test('asks for alert, sound and badge and nothing else', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');

  const settings = await getPushClient().requestPermission();

  const [messaging, asked] = jest.mocked(requestPermission).mock.calls[0];
  expect(messaging).toBe(jest.mocked(getMessaging).mock.results[0].value);
  const granted = Object.entries({ ...libraryDefaults, ...asked }).filter(([, on]) => on);
  expect(granted.map(([option]) => option).sort()).toEqual(['alert', 'badge', 'sound']);
  expect(settings).toEqual({ authorizationStatus: 'AUTHORIZED', postNotifications: undefined });
});

test.each([
  ['android', 33, true],
  ['android', 32, false],
  ['ios', 33, false],
] as const)('on %s %i the notification permission is asked for: %s', async (os, version, asks) => {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');

  const settings = await getPushClient().requestPermission();

  expect(ask.mock.calls).toEqual(asks ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
  expect(settings).toMatchObject({ postNotifications: asks ? 'granted' : undefined });
});

test.each([
  [-1, false],
  [0, false],
  [1, true],
  [2, true],
])('Firebase permission status %i: notifications allowed %s', async (status, allowed) => {
  jest
    .mocked(hasPermission)
    .mockClear()
    .mockResolvedValue(status as never);

  await expect(getPushClient().hasPermission()).resolves.toBe(allowed);

  expect(jest.mocked(hasPermission).mock.calls).toEqual([
    [jest.mocked(getMessaging).mock.results.at(-1)?.value],
  ]);
});

describe('each handler and call goes through to Firebase', () => {
  const messaging = () => jest.mocked(getMessaging).mock.results.at(-1)?.value;

  test.each([
    ['onMessage', onMessage],
    ['onNotificationOpenedApp', onNotificationOpenedApp],
    ['onTokenRefresh', onTokenRefresh],
  ] as const)("%s: the listener itself, and Firebase's means to cancel", (name, firebase) => {
    const unsubscribe = jest.fn();
    jest.mocked(firebase).mockClear().mockReturnValue(unsubscribe);
    const listener = jest.fn();

    const cancel = (getPushClient()[name] as (l: typeof listener) => () => void)(listener);

    expect(jest.mocked(firebase).mock.calls).toEqual([[messaging(), listener]]);
    expect(cancel).toBe(unsubscribe);
  });

  test.each([
    ['getToken', getToken, 'fcm-token-0123456789'],
    ['getInitialNotification', getInitialNotification, { messageId: 'm-1' }],
    ['getInitialNotification', getInitialNotification, null],
  ] as const)('%s hands back what Firebase answers (row %#)', async (name, firebase, answer) => {
    jest
      .mocked(firebase)
      .mockClear()
      .mockResolvedValue(answer as never);

    await expect(getPushClient()[name]()).resolves.toBe(answer);

    expect(jest.mocked(firebase).mock.calls).toEqual([[messaging()]]);
  });

  test('a failing token request reaches the caller', async () => {
    jest.mocked(getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));

    await expect(getPushClient().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});
