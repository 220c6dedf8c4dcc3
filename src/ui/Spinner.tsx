import { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  accessibilityLabel: string;
  /** Width and height in points. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** A spinning progress indicator, `size` points across. */
export function Spinner({ accessibilityLabel, size = 24, style }: SpinnerProps) {
  return (
    <ActivityIndicator
      animating
      size={size}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
