import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config';

/** The notice the server sends when it has no data for the place; it does not react to taps. */
export function DataFailureWidget() {
  return (
    <View style={styles.tile}>
      <Text variant="titleLarge" style={styles.center}>
        Upps - da ist was schief gelaufen
      </Text>
      <Text variant="titleLarge" style={[styles.center, styles.message]}>
        {'Fehler beim laden der Daten. Sollte das öfters auftreten wende Dich bitte an ' +
          config.supportMailAddress}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  center: { textAlign: 'center' },
  message: { marginTop: 5 },
});
