import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

export type PickupView = 'list' | 'month';

// Kept for the life of the process: the tab's page is set up anew each time it comes into view.
let chosen: PickupView = 'list';

/** The pickups tab's choice of list or month, as it was last left. */
export function usePickupView(): [PickupView, (view: PickupView) => void] {
  const [view, setView] = useState(chosen);
  const choose = (next: PickupView) => {
    chosen = next;
    setView(next);
  };
  return [view, choose];
}

/** Back to the list, as at the start of the process. */
export function resetPickupViewForTests(): void {
  chosen = 'list';
}

const buttons = [
  { value: 'list', label: 'Liste', accessibilityLabel: 'Liste' },
  { value: 'month', label: 'Monat', accessibilityLabel: 'Monat' },
];

/** "Liste" | "Monat" at the top of the pickups tab. */
export function PickupViewSwitch({
  value,
  onChange,
}: {
  value: PickupView;
  onChange: (view: PickupView) => void;
}) {
  return (
    <SegmentedButtons
      style={styles.switch}
      value={value}
      onValueChange={(next) => onChange(next as PickupView)}
      buttons={buttons}
    />
  );
}

const styles = StyleSheet.create({
  switch: { marginHorizontal: 16, marginVertical: 8 },
});
