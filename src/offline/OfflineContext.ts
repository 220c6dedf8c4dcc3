import { createContext, useContext } from 'react';

import type { OfflineCopy } from './offlineCopy';

/** What the main page needs while it shows the offline copy. */
export interface OfflineView {
  readonly copy: OfflineCopy;
}

export const OfflineContext = createContext<OfflineView | null>(null);

/** The offline copy on screen, or null while the app runs live. */
export const useOffline = () => useContext(OfflineContext);

/** Menu entries whose work needs the server (the waste guide also needs the loaded record). */
export const needsServer = (menuValue: string) =>
  menuValue === 'info' ||
  menuValue === 'calendar' ||
  menuValue === 'remindercheck' ||
  menuValue === 'guide';
