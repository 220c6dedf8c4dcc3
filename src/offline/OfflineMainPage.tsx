import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MainPage } from '../MainPage';
import { useShortMessage } from '../ui/useShortMessage';
import { OfflineContext } from './OfflineContext';
import type { OfflineCopy } from './offlineCopy';

/** The main page drawn from the offline copy, with its own message area for the menu. */
export function OfflineMainPage({ copy }: { copy: OfflineCopy }) {
  const { showMessage, messageArea } = useShortMessage();
  const view = useMemo(() => ({ copy, showMessage }), [copy, showMessage]);
  return (
    <View style={styles.page}>
      <OfflineContext.Provider value={view}>
        <MainPage />
      </OfflineContext.Provider>
      {messageArea}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
