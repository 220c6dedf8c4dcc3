import { createContext, useContext } from 'react';

import type { OfflineCopy } from './offlineCopy';

/** What the main page needs while it shows the offline copy. */
export interface OfflineView {
  readonly copy: OfflineCopy;
}

export const OfflineContext = createContext<OfflineView | null>(null);

/** The offline copy on screen, or null while the app runs live. */
export const useOffline = () => useContext(OfflineContext);
