import { createContext, useContext } from 'react';

import type { OfflineCopy } from './offlineCopy';

/** What the main page needs while it shows the offline copy. */
export interface OfflineView {
  readonly copy: OfflineCopy;
  /** A short message at the bottom of the page. */
  readonly showMessage: (text: string) => void;
}

export const OfflineContext = createContext<OfflineView | null>(null);

/** The offline copy on screen, or null while the app runs live. */
export const useOffline = () => useContext(OfflineContext);

/** Menu entries whose work needs the server. */
export const needsServer = (menuValue: string) =>
  menuValue === 'info' || menuValue === 'calendar' || menuValue === 'remindercheck';
