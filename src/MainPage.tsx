/*
 * Draws a fixed home screen, a title bar above a row of labels that take no taps; tests find it by
 * the root view's test id.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

/**
 * Each label is also its React key, so no two may be the same.
 */
const tabs = ['Abholungen', 'Nachrichten', 'Einstellungen'];

/** The home screen once start-up is done; the tabs arrive with the screens. */
export function MainPage() {
  return (
    <View style={styles.page} testID="main-page">
      <Appbar.Header>
        <Appbar.Content title="Tonarix" />
      </Appbar.Header>
      <View style={styles.tabs}>
        {tabs.map((label) => (
          <Text key={label} variant="labelLarge">
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', padding: 12 },
});
