import { type ComponentRef, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { holdDialogFocus, moveFocusByArrows } from '../platform/dialogFocus';

/**
 * For the view that draws a dialog or a pushed page: while it is shown, the keyboard focus
 * starts in it (its first field, else its title), stays in it when `modal`, Escape runs
 * `onEscape`, and at the end the focus returns to the control that opened it. Only the browser
 * does anything; phones move their screen reader's focus themselves.
 */
export function useDialogFocus({ modal, onEscape }: { modal: boolean; onEscape?: () => void }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const escapes = onEscape !== undefined;
  useEffect(
    () =>
      holdDialogFocus(ref.current, {
        modal,
        onEscape: escapes ? () => latest.current?.() : undefined,
      }),
    [modal, escapes],
  );
  return ref;
}

/** For the view that draws a menu: the arrow keys, Home and End move between its entries. */
export function useMenuArrows() {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => moveFocusByArrows(ref.current, '[role="menuitem"]'), []);
  return ref;
}
