/*
 * Draws the bar above the tabs from its props alone, with no state of its own. The main page hands
 * in the current record, which decides between the two forms of the title, and the brand image,
 * which may be missing. A choice in the menu travels back up through `onSelected` as the entry's
 * value, and the main page looks it up in `menuEntries` and runs it.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { AppConfig } from '../model/AppConfig';
import { MainMenu } from './MainMenu';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const gem = require('../../assets/images/diamond_yellow.png');

function Title({ config }: { config: AppConfig | undefined }) {
  if (!config)
    return (
      <Text variant="titleLarge" role="heading" aria-level={1}>
        Tonarix
      </Text>
    );
  // The heading role sits on the row here, not on the text, so that the name and the labelled
  // image form one heading. The spaces after the name make the gap to the gem, which has no
  // margin.
  return (
    <View style={styles.titleRow} role="heading" aria-level={1}>
      <Text variant="titleLarge">{'Tonarix    '}</Text>
      <Image
        source={gem}
        style={styles.gem}
        accessible
        accessibilityRole="image"
        accessibilityLabel="gelber Diamant"
      />
    </View>
  );
}

/**
 * The main page's title bar: the operator's mark where there is one, the title (with the gem
 * once a record is there) and the menu, whose chosen entry goes to `onSelected`.
 */
export function MainTitleBar({
  config,
  brand,
  onSelected,
}: {
  /**
   * Undefined on a live start until the first record has been loaded; the title is then the bare
   * name.
   */
  config: AppConfig | undefined;
  brand: ImageSourcePropType | undefined;
  onSelected: (value: string) => void;
}) {
  return (
    <Appbar.Header role="banner">
      {brand ? (
        <Image
          source={brand}
          style={styles.brand}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Logo des Entsorgers"
        />
      ) : null}
      <Appbar.Content title={<Title config={config} />} />
      <MainMenu onSelected={onSelected} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  brand: { width: 40, height: 40, marginLeft: 12, marginRight: 8, borderRadius: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  gem: { width: 30, height: 30 },
});
