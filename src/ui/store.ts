import { useSyncExternalStore } from 'react';

import type { Store } from '../events/store';

export { createStore, type Store } from '../events/store';

/** The store's value, drawing the component anew whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
