import { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The start-up page's spinning progress indicator. */
export function StartupSpinner({
  accessibilityLabel,
  style,
}: {
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  return <ActivityIndicator animating accessibilityLabel={accessibilityLabel} style={style} />;
}
