import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { titleTextStyle } from './titleText';

/**
 * The start-up page's title bar in the look of Paper's small Appbar.Header, drawn with plain
 * views: Paper's Appbar is not in the first bundle.
 */
export function StartupTitleBar({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View role="banner" style={[styles.bar, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.content}>
        <Text role="heading" aria-level={1} numberOfLines={1} style={titleTextStyle(theme)}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // As Paper's title without actions beside it.
  content: { flex: 1, paddingLeft: 12 },
});
