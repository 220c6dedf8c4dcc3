import { Button, Portal } from 'react-native-paper';

import { AlertDialog } from './AlertDialog';
import { createStore, useStore } from './store';

// The text of the one share that neither a sheet nor the clipboard took; the root draws it.
const shown = createStore<string | null>(null);

/** Shows the text to share in a dialog, for the user to select and copy themselves. */
export function showShareText(text: string): void {
  shown.set(text);
}

const close = () => shown.set(null);

/** The dialog of `showShareText`, above every page. */
export function ShareTextDialogHost() {
  const text = useStore(shown);
  if (text === null) return null;
  return (
    <Portal>
      <AlertDialog id="teilen" title="Teilen" text={text} selectable onDismiss={close}>
        <Button accessibilityRole="button" accessibilityLabel="Schließen" onPress={close}>
          Schließen
        </Button>
      </AlertDialog>
    </Portal>
  );
}
