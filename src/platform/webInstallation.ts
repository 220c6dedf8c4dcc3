// What the service worker needs of the installation to answer a notification's actions without
// the page: the app id and the API's address, kept in IndexedDB, which both can read.
export interface WebInstallation {
  appId: string;
  apiBaseUrl: string;
}

const dbName = 'tonarix';
const storeName = 'installation';
const key = 'current';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = factory.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

async function run<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open(factory);
  try {
    return await new Promise<T>((done, fail) => {
      const transaction = db.transaction(storeName, mode);
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => done(request.result);
      transaction.onerror = () => fail(transaction.error);
      transaction.onabort = () => fail(transaction.error);
    });
  } finally {
    db.close();
  }
}

export async function keepWebInstallation(
  installation: WebInstallation,
  factory: IDBFactory = indexedDB,
): Promise<void> {
  await run(factory, 'readwrite', (store) => store.put(installation, key));
}

/** The kept installation, or null when none was kept or it is not of the expected form. */
export async function readWebInstallation(
  factory: IDBFactory = indexedDB,
): Promise<WebInstallation | null> {
  const value: unknown = await run(factory, 'readonly', (store) => store.get(key));
  if (typeof value !== 'object' || value === null) return null;
  const { appId, apiBaseUrl } = value as Record<string, unknown>;
  return typeof appId === 'string' && typeof apiBaseUrl === 'string' ? { appId, apiBaseUrl } : null;
}
