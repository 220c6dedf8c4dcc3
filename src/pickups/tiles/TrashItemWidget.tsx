import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { TrashItem } from '../../model/TrashItem';
import { BinPicture } from '../../ui/BinPicture';
import { VariantText } from '../../ui/VariantText';
import { doneControl, useDoneMarks } from './doneMarks';
import { dayText, movedFromText, pickupHeadline } from '../../model/tileTexts';

/**
 * One pickup: the bin's picture, then weekday and date, the day text and the bin's name, and for
 * a moved pickup the day it was moved from.
 */
export function TrashItemWidget({
  item,
  today,
  place,
}: {
  item: TrashItem;
  today: Date;
  /** The place's name, where the list holds the pickups of several places. */
  place?: string;
}) {
  const label = item.fraction.label ?? '';
  const inDays = item.inDays(today);
  const moved = movedFromText(item);
  return (
    <View style={styles.tile} testID="pickup-tile">
      <BinPicture
        icon={item.fraction.icon}
        label={label !== '' ? 'Tonne ' + label : 'Tonne'}
        size={96}
        spacing={16}
      />
      <View style={styles.column}>
        <VariantText variant="titleLarge">{pickupHeadline(item)}</VariantText>
        <VariantText variant="titleMedium">{dayText(inDays)}</VariantText>
        <VariantText variant="bodySmall" style={styles.label}>
          {label}
        </VariantText>
        {place !== undefined && (
          <VariantText variant="labelLarge" style={styles.label}>
            {place}
          </VariantText>
        )}
        {moved !== null && <MovedFromLine text={moved} />}
        <DoneButton item={item} inDays={inDays} />
      </View>
    </View>
  );
}

/** "Erledigt", or for a done day "Erledigt ✓" and "Rückgängig"; the list reloads after either. */
function DoneButton({ item, inDays }: { item: TrashItem; inDays: number }) {
  const marks = useDoneMarks();
  const [busy, setBusy] = useState(false);
  const control = marks ? doneControl(item, inDays, marks.remindDaysBefore) : null;
  if (!marks || control === null) return null;
  const day = pickupHeadline(item);
  const press = (done: boolean) => {
    setBusy(true);
    // The tile goes with the reload; a tile that stays is usable again.
    void marks.setDone(item, done).finally(() => setBusy(false));
  };
  if (control === 'mark') {
    return (
      <Button
        mode="outlined"
        style={styles.button}
        disabled={busy}
        onPress={() => press(true)}
        accessibilityRole="button"
        accessibilityLabel={'Erledigt: ' + day}
      >
        Erledigt
      </Button>
    );
  }
  return (
    <View style={styles.doneRow}>
      <VariantText variant="titleMedium" style={styles.doneText}>
        Erledigt ✓
      </VariantText>
      <Button
        mode="text"
        disabled={busy}
        onPress={() => press(false)}
        accessibilityRole="button"
        accessibilityLabel={'Rückgängig: ' + day}
      >
        Rückgängig
      </Button>
    </View>
  );
}

// Its own component, so that only moved pickups ask for the theme.
function MovedFromLine({ text }: { text: string }) {
  // The theme's error colour has more than 4.5:1 on the background in light and dark alike.
  const { colors } = useTheme();
  return (
    <VariantText variant="bodySmall" style={[styles.label, { color: colors.error }]}>
      {text}
    </VariantText>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  column: { flex: 1, alignItems: 'flex-start' },
  label: { marginTop: 5 },
  button: { marginTop: 8 },
  doneRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  doneText: { marginRight: 8 },
});
