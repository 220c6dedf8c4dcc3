// Phones and plain Node: no service worker.
export interface WorkerUpdates {
  /** A new version is installed and waits for the app's next start. */
  onWaiting(listener: () => void): void;
  /** Messages the worker sends the page. */
  onMessage(listener: (message: unknown) => void): void;
  /** Lets the waiting version take over now; the page reloads once it has. */
  activateWaiting(): void;
}

export function registerServiceWorker(): WorkerUpdates | null {
  return null;
}
