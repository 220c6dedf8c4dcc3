import { useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MD3LightTheme } from './paperThemes';

/**
 * How much larger than usual the user's text is: in the browser the theme carries the font size
 * setting, on phones the platform's own scale. Icons and marks beside text grow by it.
 */
export function useTextScale(): number {
  const { fonts } = useTheme();
  const { fontScale } = useWindowDimensions();
  return (fonts.bodyMedium.fontSize / MD3LightTheme.fonts.bodyMedium.fontSize) * fontScale;
}
