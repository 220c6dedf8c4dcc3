import type { WebInstallation } from './webInstallation';

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/** A browser subscription as the server takes it (its toJSON()). */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's Web Push: permission, subscription, and what the service worker needs. */
export interface WebPushClient {
  /** Asks the user, where not answered yet; resolves with the permission now. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** The subscription for the server's key: the one there is, or a new one. */
  subscribe(publicKey: string): Promise<BrowserSubscription>;
  /** Keeps the app id and the API's address where the service worker reads them. */
  keepInstallation(installation: WebInstallation): Promise<void>;
}
