import { Platform, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useColumnWidth } from '../ui/PageColumn';

// What a character of the bold code takes at most, in font sizes, with its letter spacing.
const charWidthEm = 0.75;

/**
 * The code's font size: the theme's, unless the code would then not fit on one line of
 * `width`; it never breaks, not even at its dash, so that it reads as the one word it is.
 */
export function codeFontSize(themeSize: number, width: number, length: number): number {
  return Math.min(themeSize, width / (length * charWidthEm));
}

/** A household's code, large, on one line and centred, to be read out or copied. */
export function HouseholdCodeText({ code, inset }: { code: string; inset: number }) {
  const { fonts } = useTheme();
  const fontSize = codeFontSize(
    fonts.displaySmall.fontSize,
    useColumnWidth() - 2 * inset,
    code.length,
  );
  const lineHeight = (fonts.displaySmall.lineHeight * fontSize) / fonts.displaySmall.fontSize;
  return (
    <Text
      variant="displaySmall"
      selectable
      numberOfLines={1}
      testID="household-code"
      style={[styles.code, { fontSize, lineHeight }]}
      // Read out character by character on phones; a browser's text has no name of its own.
      accessibilityLabel={Platform.OS === 'web' ? undefined : 'Code ' + code.split('').join(' ')}
    >
      {code}
    </Text>
  );
}

const styles = StyleSheet.create({
  code: { fontWeight: 'bold', letterSpacing: 2, marginBottom: 8, textAlign: 'center' },
});
