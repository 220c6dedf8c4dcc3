import { Button, Portal } from 'react-native-paper';

import { AlertDialog } from './AlertDialog';
import type { DialogPlace } from './dialogPlace';
import { useStore } from './store';

export { DialogPlace, showErrorDialog } from './dialogPlace';

/** Draws the place's open dialogs into the root portal, the latest on top. */
export function ErrorDialogHost({ place }: { place: DialogPlace }) {
  const dialogs = useStore(place.dialogs);
  if (dialogs.length === 0) return null;
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <AlertDialog
          key={dialog.key}
          id={`fehler-${dialog.key}`}
          title="Fehler"
          text={dialog.text}
          onDismiss={() => place.close(dialog.key)}
        >
          <Button onPress={() => place.close(dialog.key)}>Okay</Button>
        </AlertDialog>
      ))}
    </Portal>
  );
}
