import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config';
import { launchUrl } from '../../ui/launchUrl';

const _launchURL = () => void launchUrl(config.websiteUrl + '/2021');

const heading = 'Infos für die Daten 2021';
const text = 'klicke hier um weitere Infos zu erhalten,\n wie du an die Daten für 2021 gelangst.';

/** Information on the data of the coming year; a tap opens the page about it. */
export function SystemItemWidget() {
  return (
    <Pressable
      style={styles.tile}
      onPress={_launchURL}
      // Named by its text as it stands.
      accessibilityRole="link"
    >
      <Text variant="titleLarge" style={styles.center}>
        {heading}
      </Text>
      <Text variant="titleMedium" style={styles.center}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The system tiles of the pickup list; for now the one on the coming year's data. */
export function SystemMessageWidget() {
  return <SystemItemWidget />;
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16 },
  center: { textAlign: 'center' },
});
