import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { offlineButtonText } from './offlineCopy';

/** Offered on the start-up page once its first step failed and a copy of the last load is kept. */
export function OfflineCopyButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained-tonal"
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={offlineButtonText}
      onPress={onPress}
    >
      {offlineButtonText}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 32 },
});
