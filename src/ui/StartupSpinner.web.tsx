import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

// Paper's spinner turns by JavaScript on every frame, which on a slow phone takes the thread
// from the start-up work; this one is the CSS spinner of index.html, turned by the browser.
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The start-up page's spinning progress indicator. */
export function StartupSpinner({
  accessibilityLabel,
  style,
}: {
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <View role="progressbar" aria-label={accessibilityLabel} style={[styles.box, style]}>
      <View
        style={[
          styles.ring,
          reducedMotion && styles.slow,
          { borderColor: colors.primary, borderRightColor: 'transparent' },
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
  box: { width: 24, height: 24 },
  ring: { flex: 1, borderWidth: 2.4, borderRadius: 12, ...turning },
  slow: { animationDuration: '2.7s' } as ViewStyle,
});
