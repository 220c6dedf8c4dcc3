import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { TrashItem } from '../model/TrashItem';
import { binIconSource } from '../ui/binIcon';
import { dayText, movedFromText, pickupHeadline } from './tileTexts';

/**
 * One pickup: the bin's picture, then weekday and date, the day text and the bin's name, and for
 * a moved pickup the day it was moved from.
 */
export function TrashItemWidget({ item, today }: { item: TrashItem; today: Date }) {
  const label = item.fraction.label ?? '';
  const moved = movedFromText(item);
  return (
    <View style={styles.tile} testID="pickup-tile">
      <Image
        source={binIconSource(item.fraction.icon)}
        style={styles.icon}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label !== '' ? 'Tonne ' + label : 'Tonne'}
      />
      <View style={styles.column}>
        <Text variant="titleLarge">{pickupHeadline(item)}</Text>
        <Text variant="titleMedium">{dayText(item.inDays(today))}</Text>
        <Text variant="bodySmall" style={styles.label}>
          {label}
        </Text>
        {moved !== null && <MovedFromLine text={moved} />}
      </View>
    </View>
  );
}

// Its own component, so that only moved pickups ask for the theme.
function MovedFromLine({ text }: { text: string }) {
  // The theme's error colour has more than 4.5:1 on the background in light and dark alike.
  const { colors } = useTheme();
  return (
    <Text variant="bodySmall" style={[styles.label, { color: colors.error }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  icon: { width: 96, height: 96, marginRight: 16 },
  column: { flex: 1, alignItems: 'flex-start' },
  label: { marginTop: 5 },
});
