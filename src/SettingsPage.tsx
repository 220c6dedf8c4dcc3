import { StyleSheet, View } from 'react-native';

/** The settings tab of the main page; its cards arrive with the settings screens. */
export function SettingsPage() {
  return <View style={styles.page} testID="settings-page" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
