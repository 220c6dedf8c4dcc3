import { Pressable, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { shareApp } from '../../ui/share';
import { usePageMessage } from '../../ui/useShortMessage';

/** Asks the user to recommend the app; the button and the rest of the tile share alike. */
export function ShareWidget() {
  const showMessage = usePageMessage();
  const _share = () => void shareApp(showMessage);
  return (
    // For screen readers and the keyboard the button is the tile's one control, as a control
    // must not hold another; a tap elsewhere on the tile shares as well.
    <Pressable
      style={styles.tile}
      onPress={_share}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      <Text variant="titleLarge" style={styles.center}>
        Gefällt Dir die App?
      </Text>
      <Button
        mode="outlined"
        onPress={_share}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Freunden empfehlen"
      >
        Freunden empfehlen
      </Button>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  center: { textAlign: 'center' },
  button: { marginTop: 8 },
});
