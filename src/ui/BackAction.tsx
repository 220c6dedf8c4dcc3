import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * The title bar's back control, "Zurück". On web the toolkit's own draws its arrow as an image
 * without a name; there the arrow comes from the app's icons, hidden inside the named button.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  return Platform.OS === 'web' ? (
    <Appbar.Action icon="arrow-left" isLeading onPress={onPress} accessibilityLabel="Zurück" />
  ) : (
    <Appbar.BackAction onPress={onPress} accessibilityLabel="Zurück" />
  );
}
