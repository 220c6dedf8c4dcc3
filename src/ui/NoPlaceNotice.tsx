import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const noPlaceText = 'Bitte wähle zuerst Deinen Ort aus.';

/** A page's body while the record has no place: what to do first, and the way there. */
export function NoPlaceNotice({ onChoosePlace }: { onChoosePlace: () => void }) {
  return (
    <View role="main" style={styles.centre}>
      <Text variant="bodyLarge" style={styles.centredText}>
        {noPlaceText}
      </Text>
      <Button
        mode="contained"
        onPress={onChoosePlace}
        accessibilityRole="button"
        accessibilityLabel="Ort auswählen"
      >
        Ort auswählen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
});
