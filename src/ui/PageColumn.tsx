import { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The widest the app gets: on a desktop window it is a column of this width, centred. */
const columnWidth = 640;

/** The width the app's pages have in the window. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, columnWidth);
}

/** Every page and full-screen dialog in one centred column over the theme's background. */
export function PageColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.window, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column} testID="page-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: columnWidth },
});
