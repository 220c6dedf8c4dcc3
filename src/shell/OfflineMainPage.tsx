import { useMemo } from 'react';

import { MainPage } from './MainPage';
import { OfflineContext } from '../offline';
import type { OfflineCopy } from '../offline';

/** The main page drawn from the offline copy. */
export function OfflineMainPage({ copy }: { copy: OfflineCopy }) {
  const view = useMemo(() => ({ copy }), [copy]);
  return (
    <OfflineContext.Provider value={view}>
      <MainPage />
    </OfflineContext.Provider>
  );
}
