import { StyleSheet, View } from 'react-native';

import { RadioChip } from '../ui/RadioChip';
import { createStore, useStore } from '../ui/store';

export type PickupView = 'list' | 'month';

// Kept for the life of the process: the tab's page is set up anew each time it comes into view.
const chosen = createStore<PickupView>('list');

/** The pickups tab's choice of list or month, as it was last left. */
export function usePickupView(): [PickupView, (view: PickupView) => void] {
  return [useStore(chosen), chosen.set];
}

/** Back to the list, as at the start of the process. */
export function resetPickupViewForTests(): void {
  chosen.set('list');
}

const options: readonly { value: PickupView; label: string }[] = [
  { value: 'list', label: 'Liste' },
  { value: 'month', label: 'Monat' },
];

/**
 * "Liste" | "Monat" at the top of the pickups tab, drawn as Paper's segmented buttons are. Its
 * own two radio buttons rather than Paper's SegmentedButtons: those tell a screen reader in the
 * browser nothing of which one is chosen, and weigh 6 kB of the web build.
 */
export function PickupViewSwitch({
  value,
  onChange,
}: {
  value: PickupView;
  onChange: (view: PickupView) => void;
}) {
  return (
    <View role="radiogroup" aria-label="Ansicht der Abholungen" style={styles.group}>
      {options.map((option, index) => (
        <RadioChip
          key={option.value}
          label={option.label}
          checked={option.value === value}
          onPress={() => onChange(option.value)}
          style={[styles.segment, index === 0 ? styles.first : styles.last]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', marginHorizontal: 16, marginVertical: 8 },
  segment: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
  },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20, borderLeftWidth: 0 },
});
