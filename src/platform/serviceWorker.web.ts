import { errorText, Logger } from '../logging/Logger';
import type { WorkerUpdates } from './serviceWorker';

export type { WorkerUpdates };

const log = Logger.get('ServiceWorker');
const workerUrl = '/sw.js';

/**
 * Registers the exported app's service worker, once the page has loaded so that it does not
 * compete with the start-up for the line. Null where the browser has none, and in development,
 * where the export's worker does not exist.
 */
export function registerServiceWorker(): WorkerUpdates | null {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const container = navigator.serviceWorker;
  const waitingListeners: (() => void)[] = [];
  let waiting: ServiceWorker | null = null;
  const announce = (worker: ServiceWorker | null) => {
    // The first version of a visit has nothing to replace.
    if (!worker || !container.controller || waiting === worker) return;
    waiting = worker;
    for (const listener of waitingListeners) listener();
  };
  const watch = (registration: ServiceWorkerRegistration) => {
    announce(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') announce(installing);
      });
    });
  };
  const register = () =>
    container
      .register(workerUrl, { scope: '/' })
      .then(watch)
      .catch((error: unknown) => log.info('service worker not registered: ' + errorText(error)));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });

  let reloading = false;
  return {
    onWaiting(listener) {
      waitingListeners.push(listener);
      if (waiting) listener();
    },
    onMessage(listener) {
      container.addEventListener('message', (event) => listener(event.data));
    },
    activateWaiting() {
      if (!waiting) return;
      container.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      waiting.postMessage({ type: 'skipWaiting' });
    },
  };
}
