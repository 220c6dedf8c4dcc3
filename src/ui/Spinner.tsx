import { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A spinning progress indicator, `size` points across. */
export function Spinner({
  accessibilityLabel,
  size = 24,
  style,
}: {
  accessibilityLabel: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ActivityIndicator
      animating
      size={size}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
