import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { useColumnWidth } from './ui/PageColumn';

interface OpenDialog {
  readonly key: number;
  readonly text: string;
}

/**
 * The place in the user interface that error dialogs open from. Its host draws them above every
 * page; the dialogs stack in the order they were opened.
 */
export class DialogPlace {
  private _dialogs: readonly OpenDialog[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  get dialogs(): readonly OpenDialog[] {
    return this._dialogs;
  }

  open(text: string): void {
    this._update([...this._dialogs, { key: this._nextKey++, text }]);
  }

  close(key: number): void {
    this._update(this._dialogs.filter((dialog) => dialog.key !== key));
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _update(dialogs: readonly OpenDialog[]): void {
    this._dialogs = dialogs;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Opens a modal "Fehler" dialog with the text as given; returns without waiting for the user. */
export function showErrorDialog(place: DialogPlace, text: string): void {
  place.open(text);
}

/** Draws the place's open dialogs into the root portal, the latest on top. */
export function ErrorDialogHost({ place }: { place: DialogPlace }) {
  const dialogs = useSyncExternalStore(place.subscribe, () => place.dialogs);
  const theme = useTheme();
  const width = useColumnWidth();
  if (dialogs.length === 0) return null;
  const surface = {
    // Within the app's column, also where the window is wider.
    width: width - 2 * styles.dialog.marginHorizontal,
    alignSelf: 'center' as const,
    backgroundColor: theme.colors.elevation.level3,
    borderRadius: 7 * theme.roundness,
  };
  return (
    <Portal>
      {dialogs.map((dialog) => (
        // The toolkit's Dialog in its own look, but with the area around it named in German:
        // the Dialog calls it "Close modal".
        <Modal
          key={dialog.key}
          visible
          onDismiss={() => place.close(dialog.key)}
          overlayAccessibilityLabel="Dialog schließen"
          contentContainerStyle={[styles.dialog, surface]}
        >
          {/* Screen readers announce it as a modal alert named by its title. */}
          <View role="alertdialog" aria-modal aria-labelledby={`fehler-${dialog.key}`}>
            <Dialog.Title nativeID={`fehler-${dialog.key}`} style={styles.title}>
              Fehler
            </Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => place.close(dialog.key)}>Okay</Button>
            </Dialog.Actions>
          </View>
        </Modal>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    marginHorizontal: 26,
    // As the toolkit's Dialog: Android clips the shadow without room above and below.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24 },
});
