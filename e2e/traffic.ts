// What a page fetched, as Chromium's network layer saw it: each response with the bytes that
// came over the wire (headers and the body as sent, compressed or not), and whether the cache
// answered it without asking the server.
import type { Page } from 'playwright-core';

export interface Fetched {
  url: string;
  status: number;
  /** Bytes received for it; 0 when the cache answered. */
  wireBytes: number;
  fromCache: boolean;
  /** The app's service worker answered it (from its cache, without the network). */
  fromWorker: boolean;
  contentEncoding?: string;
}

export interface Traffic {
  /** Everything fetched since the last `clear`, in the order it finished. */
  fetched(): Fetched[];
  clear(): void;
}

export async function recordTraffic(page: Page): Promise<Traffic> {
  const cdp = await page.context().newCDPSession(page);
  const pending = new Map<string, Omit<Fetched, 'wireBytes'>>();
  const cached = new Set<string>();
  let done: Fetched[] = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    )?.[1];
    pending.set(requestId, {
      url: response.url,
      status: response.status,
      fromCache: Boolean(response.fromDiskCache || response.fromPrefetchCache),
      fromWorker: Boolean(response.fromServiceWorker),
      contentEncoding: encoding,
    });
  });
  // Sent before the response for what the memory cache answers.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = pending.get(requestId);
    if (!entry) return;
    pending.delete(requestId);
    const fromCache = entry.fromCache || entry.fromWorker || cached.delete(requestId);
    done.push({ ...entry, fromCache, wireBytes: fromCache ? 0 : encodedDataLength });
  });
  await cdp.send('Network.enable');
  return {
    fetched: () => [...done],
    clear: () => {
      done = [];
    },
  };
}

export const wireBytes = (fetched: Fetched[]) => fetched.reduce((sum, f) => sum + f.wireBytes, 0);
