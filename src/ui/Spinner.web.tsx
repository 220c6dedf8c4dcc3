import { StyleSheet, View, ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './Spinner';

// Paper's spinner turns by JavaScript on every frame, which on a slow phone takes the thread
// from the work it waits for (the start-up steps, the answer of a list's request); this one is
// the CSS spinner of index.html, turned by the browser.
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** A spinning progress indicator, `size` points across. */
export function Spinner({ accessibilityLabel, size = 24, style }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      style={[{ width: size, height: size }, style]}
    >
      <View
        style={[
          styles.ring,
          reducedMotion && styles.slow,
          {
            borderWidth: size / 10,
            borderRadius: size / 2,
            borderColor: colors.primary,
            borderRightColor: 'transparent',
          },
        ]}
      />
    </View>
  );
}

// React Native Web turns these into CSS; React Native's types do not know them.
const turning = {
  animationKeyframes: [{ to: { transform: 'rotate(360deg)' } }],
  animationDuration: '0.9s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({
  ring: { flex: 1, ...turning },
  slow: { animationDuration: '2.7s' } as ViewStyle,
});
