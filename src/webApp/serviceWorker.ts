// The web app's service worker, built into sw.js at export (never part of the app's bundle): the
// exported files from its cache, so that the app starts without the server; pushes as
// notifications. The API is never answered from here: the app keeps its own offline copy.
import { readWebInstallation } from '../platform/webInstallation';
import { actionRequest, notificationFor } from './pushNotification';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: WorkerNotification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: object): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  __WB_MANIFEST: PrecacheEntry[];
}

const scope = self as unknown as WorkerScope;
// The exported files, listed here at export time.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;

const cachePrefix = 'tonarix-shell-';
// A new export (another list or revision) gets a cache of its own, taken when the worker is.
const cacheName =
  cachePrefix +
  manifest
    .map((entry) => `${entry.url} ${entry.revision ?? ''}`)
    .join('\n')
    .split('')
    .reduce((hash, char) => (Math.imul(hash, 31) + char.charCodeAt(0)) | 0, 7)
    .toString(36);

const urlOf = (entry: PrecacheEntry) => new URL(entry.url, scope.registration.scope).href;
const precached = new Set(manifest.map(urlOf));
const shellUrl = new URL('index.html', scope.registration.scope).href;
const apiPath = /^\/(user|__test)(\/|$)/;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      // Files named by their content may come from the browser's cache; the rest is asked anew.
      cache.addAll(
        manifest.map(
          (entry) =>
            new Request(urlOf(entry), { cache: entry.revision === null ? 'default' : 'no-cache' }),
        ),
      ),
    ),
  );
});

// Pages already open stay with what they loaded; the next start is served from here.
scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// The page's "Neu laden": the waiting version takes over now instead of at the next start.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skipWaiting') void scope.skipWaiting();
});

async function fromCache(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(key)) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || apiPath.test(url.pathname)) return;
  // Every page path is the app's one page, as the server answers it.
  const lastSegment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (request.mode === 'navigate' && !lastSegment.includes('.')) {
    event.respondWith(fromCache(request, shellUrl));
    return;
  }
  const key = url.origin + url.pathname;
  if (precached.has(key)) event.respondWith(fromCache(request, key));
});

scope.addEventListener('push', (event) => {
  const withActions =
    ((self as { Notification?: { maxActions?: number } }).Notification?.maxActions ?? 0) > 0;
  const { title, options } = notificationFor(event.data?.text() ?? null, withActions);
  event.waitUntil(scope.registration.showNotification(title, options));
});

async function answer(action: string, data: unknown): Promise<void> {
  const request = actionRequest(action, data, await readWebInstallation(indexedDB));
  if (!request) return;
  const response = await fetch(request.url, { method: request.method });
  if (!response.ok) console.info(`reminder action ${action}: status ${response.status}`);
}

async function openPickups(): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope.registration.scope));
  if (open) {
    open.postMessage({ type: 'showPickups' });
    await open.focus();
    return;
  }
  // A fresh start opens on the pickups.
  await scope.clients.openWindow(scope.registration.scope);
}

scope.addEventListener('notificationclick', (event) => {
  const { action, notification } = event;
  notification.close();
  const work =
    action === ''
      ? openPickups()
      : answer(action, notification.data).catch((error: unknown) =>
          console.info(`reminder action ${action} not sent: ${String(error)}`),
        );
  // Only the browser's own events can be waited for; one made by a script runs all the same.
  if (event.isTrusted) event.waitUntil(work);
});
