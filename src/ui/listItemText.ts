import type { MD3Theme } from 'react-native-paper';

/**
 * A list entry's title and description in the theme's styles, the title wrapping rather than
 * cut off. The toolkit's entries size them in fixed pixels, which stay small when the user
 * enlarges text in the browser.
 */
export function listItemText(theme: MD3Theme) {
  return {
    titleStyle: theme.fonts.bodyLarge,
    descriptionStyle: theme.fonts.bodyMedium,
    titleNumberOfLines: 0,
  };
}
