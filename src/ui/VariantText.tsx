import { I18nManager, StyleSheet, Text, TextProps } from 'react-native';
import { type MD3TypescaleKey, useTheme } from 'react-native-paper';

/**
 * Paper's `Text` of a type variant, drawn with the same styles, for text that many tiles show:
 * Paper's also wraps it in a ref handle, one more effect per text to set up and tear down.
 */
export function VariantText({
  variant,
  style,
  ...rest
}: TextProps & { variant: `${MD3TypescaleKey}` }) {
  const theme = useTheme();
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <Text
      {...rest}
      style={[
        styles.text,
        { writingDirection, color: theme.colors.onSurface },
        theme.fonts[variant],
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
