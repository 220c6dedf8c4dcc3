import type { MD3Theme } from 'react-native-paper';

/** The theme with every type size and line height times `fontScale`. */
export function scaledTheme(theme: MD3Theme, fontScale: number): MD3Theme {
  if (fontScale === 1) return theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => [
      variant,
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * fontScale, lineHeight: font.lineHeight * fontScale }
        : font,
    ]),
  ) as MD3Theme['fonts'];
  return { ...theme, fonts };
}
