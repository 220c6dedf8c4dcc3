// Web Push: a push for a record goes, encrypted for its browser, to the push service of that
// browser's subscription. web-push signs and encrypts; the request itself is ours, so that a
// stand-in service on loopback (plain http, in tests) is reached the same way as a real one.
import { createHash } from 'node:crypto';

import { generateRequestDetails } from 'web-push';

import { berlinTime, calendarDayOf, dayOfIso } from '../data/berlinTime';
import type { Push } from '../reminders/pushSender';
import type { WebPushSubscription } from './subscriptions';
import type { VapidKeys } from './vapid';

export type { WebPushSubscription };

/** The most a push service must take (RFC 8030): record, header and tag of aes128gcm together. */
export const maxPushBytes = 4096;
// aes128gcm's header (salt, record size, key id with the 65-byte key), the tag and the delimiter.
const encryptionOverhead = 86 + 16 + 1;
export const maxPayloadBytes = maxPushBytes - encryptionOverhead;

/** Pushes without a pickup day stay this long with the push service. */
const defaultTtlSeconds = 24 * 3600;
const requestTimeoutMs = 10_000;

/** The push's text for the worker: title, body, the tag from the collapse key, the data. */
export function payloadOf(push: Push): string {
  const content = (body: string) =>
    JSON.stringify({
      title: push.title,
      body,
      ...(push.collapseKey === undefined ? {} : { tag: push.collapseKey }),
      data: push.data,
    });
  let body = push.body;
  let text = content(body);
  // A long text is cut to what one push carries; the rest of the push stays whole.
  while (Buffer.byteLength(text) > maxPayloadBytes && body.length > 0) {
    const over = Buffer.byteLength(text) - maxPayloadBytes;
    body = body.slice(0, Math.max(0, body.length - Math.max(over, 1) - 1));
    text = content(body === '' ? '' : body + '…');
  }
  return text;
}

/** Seconds until the end of the pickup day in Berlin, for pushes about one; else a day. */
export function ttlOf(push: Push, now: Date): number {
  const date = push.data.date;
  if (date === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return defaultTtlSeconds;
  const end = berlinTime(calendarDayOf(dayOfIso(date) + 1), 0);
  return Math.max(0, Math.floor((end.getTime() - now.getTime()) / 1000));
}

/** The Topic header: the collapse key where it is one, else a digest of it (32 base64url at most). */
export function topicOf(collapseKey: string | undefined): string | undefined {
  if (collapseKey === undefined || collapseKey === '') return undefined;
  if (/^[A-Za-z0-9_-]{1,32}$/.test(collapseKey)) return collapseKey;
  return createHash('sha256').update(collapseKey).digest('base64url').slice(0, 32);
}

/** A subscription's push service as it may be logged: its origin, never the path or the keys. */
export const serviceOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '(no address)';
  }
};

export class WebPushFailure extends Error {
  override name = 'WebPushFailure';
}

export type WebPushOutcome = 'sent' | 'gone';

export type Post = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: Buffer | null },
) => Promise<{ status: number }>;

const fetchPost: Post = async (url, init) => {
  const response = await fetch(url, {
    ...init,
    body: init.body === null ? null : new Uint8Array(init.body),
    signal: AbortSignal.timeout(requestTimeoutMs),
    redirect: 'error',
  });
  await response.body?.cancel();
  return { status: response.status };
};

/**
 * Sends pushes to browsers' push services. 'gone' when the service no longer knows the
 * subscription (404, 410); any other failure is tried once more, then thrown as a WebPushFailure
 * that names the service by its origin only.
 */
export class WebPushSender {
  constructor(
    private readonly _keys: VapidKeys,
    private readonly _post: Post = fetchPost,
  ) {}

  get publicKey(): string {
    return this._keys.publicKey;
  }

  async send(subscription: WebPushSubscription, push: Push, now: Date): Promise<WebPushOutcome> {
    const topic = topicOf(push.collapseKey);
    const details = generateRequestDetails(subscription, payloadOf(push), {
      vapidDetails: this._keys,
      TTL: ttlOf(push, now),
      contentEncoding: 'aes128gcm',
      urgency: push.data.type === 'reminder' ? 'high' : 'normal',
      ...(topic === undefined ? {} : { topic }),
    });
    const headers = Object.fromEntries(
      Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
    );
    // fetch sets the length itself.
    delete headers['Content-Length'];
    const body = (details.body as Buffer | null) ?? null;
    let last = '';
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const { status } = await this._post(details.endpoint, { method: 'POST', headers, body });
        if (status >= 200 && status < 300) return 'sent';
        if (status === 404 || status === 410) return 'gone';
        last = `status ${status}`;
      } catch (error) {
        last = (error as Error).name + ': ' + (error as Error).message;
      }
    }
    throw new WebPushFailure(`Web push to ${serviceOf(subscription.endpoint)} failed: ${last}`);
  }
}
