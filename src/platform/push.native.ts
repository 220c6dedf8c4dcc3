import {
  AuthorizationStatus,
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

import type { PushClient } from './pushClient';

export type { PushClient, PushMessage } from './pushClient';

function statusName(status: number): string {
  const entry = Object.entries(AuthorizationStatus).find(([, value]) => value === status);
  return entry ? entry[0] : String(status);
}

// Android 13 and later ask for notifications at run time; Firebase's request does not.
async function requestAndroidPermission(): Promise<string | undefined> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return undefined;
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

const client: PushClient = {
  onMessage: (listener) => onMessage(getMessaging(), listener),
  getInitialNotification: () => getInitialNotification(getMessaging()),
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(getMessaging(), listener),
  async requestPermission() {
    const postNotifications = await requestAndroidPermission();
    // Left out, CarPlay would be asked for too: the library turns it on by default.
    const status = await requestPermission(getMessaging(), {
      alert: true,
      sound: true,
      badge: true,
      provisional: false,
      carPlay: false,
    });
    return { authorizationStatus: statusName(status), postNotifications };
  },
  // On Android this is the app's notification switch, Android 13's permission included.
  async hasPermission() {
    const status = await hasPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  getToken: () => getToken(getMessaging()),
};

export function getPushClient(): PushClient {
  return client;
}
