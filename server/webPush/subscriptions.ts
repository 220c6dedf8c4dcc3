// Browsers' push subscriptions, one per record, kept beside it: the record itself stays as the
// app writes it.
import type { Awaitable } from '../store/awaitable';
import type { VapidKeyPair } from './vapid';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface SubscriptionTable {
  get(appId: string): Awaitable<WebPushSubscription | undefined>;
  /** Keeps the record's subscription, replacing one it had; false without a record. */
  put(appId: string, subscription: WebPushSubscription, at: Date): Awaitable<boolean>;
  /** Takes the record's subscription away; with `endpoint`, only while it is still that one. */
  remove(appId: string, endpoint?: string): Awaitable<boolean>;
  /** Those of `appIds` whose subscription's endpoint another record has too: one browser. */
  sharedEndpoints(appIds: string[]): Awaitable<string[]>;
  /** The VAPID keys kept in the database; `make` makes them when there are none yet. */
  vapidKeys(make: () => VapidKeyPair): Awaitable<VapidKeyPair>;
}

export const maxEndpointLength = 2048;
// A P-256 point (65 bytes) and the 16-byte secret, base64url without padding as browsers give them.
const p256dhPattern = /^[A-Za-z0-9_-]{87}$/;
const authPattern = /^[A-Za-z0-9_-]{22}$/;

export const subscriptionTexts = {
  shape: 'Erwartet wird ein JSON-Objekt mit "endpoint" und "keys" ("p256dh", "auth").',
  endpoint: `"endpoint" muss die https-Adresse eines Push-Dienstes mit höchstens ${maxEndpointLength} Zeichen sein.`,
  p256dh: '"keys.p256dh" muss ein öffentlicher P-256-Schlüssel in base64url sein (87 Zeichen).',
  auth: '"keys.auth" muss ein Geheimnis von 16 Bytes in base64url sein (22 Zeichen).',
} as const;

// Addresses of this machine and of private networks: the server must not be made to post there.
const privateHost =
  /^(localhost|.*\.localhost|.*\.local|.*\.internal|\[.*\]|0\.0\.0\.0|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|169\.254\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/i;
const ipv4 = /^\d+\.\d+\.\d+\.\d+$/;

/** Whether the server may send to `endpoint`; in test mode also a stand-in on 127.0.0.1. */
export function isPushEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  if (endpoint.length > maxEndpointLength) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  if (allowLoopback && url.protocol === 'http:' && url.hostname === '127.0.0.1') return true;
  if (url.protocol !== 'https:') return false;
  // A push service has a name; an address in numbers is most likely one inside the network.
  return !privateHost.test(url.hostname) && !ipv4.test(url.hostname);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The subscription in a browser's JSON (its toJSON()), or the German text of what is wrong. */
export function readSubscription(
  json: unknown,
  allowLoopback: boolean,
): WebPushSubscription | { refused: string } {
  if (!isObject(json) || !isObject(json.keys)) return { refused: subscriptionTexts.shape };
  const { endpoint, keys } = json;
  if (typeof endpoint !== 'string' || !isPushEndpoint(endpoint, allowLoopback)) {
    return { refused: subscriptionTexts.endpoint };
  }
  const { p256dh, auth } = keys;
  if (
    typeof p256dh !== 'string' ||
    !p256dhPattern.test(p256dh) ||
    Buffer.from(p256dh, 'base64url')[0] !== 4
  ) {
    return { refused: subscriptionTexts.p256dh };
  }
  if (typeof auth !== 'string' || !authPattern.test(auth))
    return { refused: subscriptionTexts.auth };
  return { endpoint, keys: { p256dh, auth } };
}
