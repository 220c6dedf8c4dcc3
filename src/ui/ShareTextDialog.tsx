import { useSyncExternalStore } from 'react';
import { Button, Portal } from 'react-native-paper';

import { AlertDialog } from './AlertDialog';

// The text of the one share that neither a sheet nor the clipboard took; the root draws it.
let shown: string | null = null;
const listeners = new Set<() => void>();

function show(next: string | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows the text to share in a dialog, for the user to select and copy themselves. */
export function showShareText(text: string): void {
  show(text);
}

const close = () => show(null);

/** The dialog of `showShareText`, above every page. */
export function ShareTextDialogHost() {
  const text = useSyncExternalStore(subscribe, () => shown);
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
