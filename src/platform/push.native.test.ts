import { getMessaging, requestPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { getPushClient } from './push.native';

// Firebase has no native side under jest: its modular functions are stand-ins here.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({ app: 'default' })),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(),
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
