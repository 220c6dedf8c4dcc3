import { eventBus } from '../events/eventBus';
import { ShowPickupsEvent } from '../events/ShowPickupsEvent';
import { registerServiceWorker, type WorkerUpdates } from '../platform/serviceWorker';
import { createStore } from '../ui/store';

/** Whether a new version of the web app waits; the update notice shows while it does. */
export const updateWaiting = createStore(false);

let updates: WorkerUpdates | null = null;

/** A tap on a notification while the app is open: the worker asks for the pickups. */
export function onWorkerMessage(message: unknown): void {
  if ((message as { type?: unknown } | null)?.type === 'showPickups') {
    eventBus.publish(new ShowPickupsEvent());
  }
}

/** The web app's service worker and what it tells the page; nothing on the phones. */
export function startWebApp(register: () => WorkerUpdates | null = registerServiceWorker): void {
  if (updates) return;
  updates = register();
  updates?.onWaiting(() => updateWaiting.set(true));
  updates?.onMessage(onWorkerMessage);
}

/** "Neu laden": the waiting version now, with the page loaded anew. */
export function reloadWithUpdate(): void {
  updateWaiting.set(false);
  updates?.activateWaiting();
}
