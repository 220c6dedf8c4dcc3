import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import { useStore } from '../ui/store';
import { reloadWithUpdate, startWebApp, updateWaiting } from './webApp';

export const updateText = 'Neue Version verfügbar.';

/**
 * Says that a new version waits, with the means to take it now; it stays until answered. It comes
 * with the pages after start-up and starts the service worker then, out of the start-up's way.
 */
export function UpdateNotice() {
  const waiting = useStore(updateWaiting);
  useEffect(() => startWebApp(), []);
  return (
    <Snackbar
      visible={waiting}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => updateWaiting.set(false)}
      action={{
        label: 'Neu laden',
        accessibilityRole: 'button',
        accessibilityLabel: 'Neu laden',
        onPress: reloadWithUpdate,
      }}
    >
      {updateText}
    </Snackbar>
  );
}
