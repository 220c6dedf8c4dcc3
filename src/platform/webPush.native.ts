// Phones get their pushes through Firebase; there is no Web Push.
import type { WebPushClient } from './webPushClient';

export type { BrowserSubscription, WebPushClient } from './webPushClient';

export function getWebPush(): WebPushClient | null {
  return null;
}
