import { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Text, useTheme } from 'react-native-paper';

import { useColumnWidth } from './PageColumn';
import { useDialogFocus } from './useDialogFocus';

/**
 * A modal dialog with a title, a text and its buttons, in the toolkit's Dialog look, but with the
 * area around it named in German (the Dialog calls it "Close modal"). Draw it inside a Portal.
 */
export function AlertDialog({
  id,
  title,
  text,
  selectable = false,
  onDismiss,
  children,
}: {
  /** Unique among open dialogs; names the dialog by its title for screen readers. */
  id: string;
  title: string;
  text: string;
  /** The text can be selected, to be copied by hand. */
  selectable?: boolean;
  onDismiss: () => void;
  /** The buttons. */
  children: ReactNode;
}) {
  const theme = useTheme();
  const width = useColumnWidth();
  const focusRef = useDialogFocus({ modal: true, onEscape: onDismiss });
  const surface = {
    // Within the app's column, also where the window is wider.
    width: width - 2 * styles.dialog.marginHorizontal,
    alignSelf: 'center' as const,
    backgroundColor: theme.colors.elevation.level3,
    borderRadius: 7 * theme.roundness,
  };
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Dialog schließen"
      contentContainerStyle={[styles.dialog, surface]}
    >
      {/* Screen readers announce it as a modal alert named by its title. */}
      <View ref={focusRef} role="alertdialog" aria-modal aria-labelledby={id}>
        <Dialog.Title nativeID={id} role="heading" aria-level={2} style={styles.title}>
          {title}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" selectable={selectable} testID="alert-text">
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>{children}</Dialog.Actions>
      </View>
    </Modal>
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
