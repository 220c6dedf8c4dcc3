// The browser's Push API over the service worker of the exported web app.
import type { BrowserSubscription, WebPushClient } from './webPushClient';
import { keepWebInstallation } from './webInstallation';

export type { BrowserSubscription, WebPushClient } from './webPushClient';

// How long a subscription waits for the service worker to be active.
const workerWaitMs = 10_000;

function readyWorker(): Promise<ServiceWorkerRegistration> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('no active service worker')), workerWaitMs);
    navigator.serviceWorker.ready.then(
      (registration) => {
        clearTimeout(timer);
        done(registration);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}

function serverKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function asJson(subscription: PushSubscription): BrowserSubscription {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) throw new Error('the subscription has no keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

const sameKey = (subscription: PushSubscription, key: Uint8Array): boolean => {
  const own = subscription.options.applicationServerKey;
  if (!own) return false;
  const bytes = new Uint8Array(own);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
};

/** Null where the browser lacks service workers, the Push API or notifications. */
export function getWebPush(): WebPushClient | null {
  if (
    typeof window === 'undefined' ||
    !('serviceWorker' in navigator) ||
    !('PushManager' in window) ||
    !('Notification' in window)
  ) {
    return null;
  }
  return {
    requestPermission: () => Notification.requestPermission(),
    async subscribe(publicKey) {
      const registration = await readyWorker();
      const key = serverKey(publicKey);
      const existing = await registration.pushManager.getSubscription();
      // One made with another key (the server's keys were made anew) cannot be used.
      if (existing && sameKey(existing, key)) return asJson(existing);
      await existing?.unsubscribe();
      return asJson(
        await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        }),
      );
    },
    keepInstallation: ({ appId, apiBaseUrl }) =>
      keepWebInstallation({ appId, apiBaseUrl: new URL(apiBaseUrl || '/', location.href).href }),
  };
}
