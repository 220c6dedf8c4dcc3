import { TextStyle } from 'react-native';
import { MD3Theme } from 'react-native-paper';

/**
 * Paper's Text in its "titleLarge" variant, for React Native's own Text: on web Paper's Text
 * brings `Animated` along (with FlatList and VirtualizedList), which the start-up page, drawn
 * from the first bundle, does without.
 */
export function titleTextStyle(theme: MD3Theme): TextStyle {
  return { ...theme.fonts.titleLarge, color: theme.colors.onSurface };
}
