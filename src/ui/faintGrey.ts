import type { MD3Theme } from 'react-native-paper';

// #9e9e9e has 6.4:1 on the dark background but only 2.6:1 on the light one (#fffbfe);
// #747474 is the faintest grey that reaches the 4.5:1 small text needs there.
/** The faint grey of secondary lines, readable on the theme's background. */
export function faintGrey(theme: MD3Theme): string {
  return theme.dark ? '#9e9e9e' : '#747474';
}
