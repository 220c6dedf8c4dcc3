// Phones move the screen reader's focus into a new screen or modal themselves, and have no Tab
// or Escape key to handle.
export interface DialogFocusOptions {
  /** Tab and Shift+Tab stay inside the dialog. */
  modal: boolean;
  /** Escape was pressed while this dialog was the topmost. */
  onEscape?: () => void;
}

/** Holds the keyboard focus in the dialog drawn in `node`; the returned call lets it go again. */
export function holdDialogFocus(_node: unknown, _options: DialogFocusOptions): () => void {
  return () => undefined;
}

/** Moves the focus between the entries of the menu drawn in `node` with the arrow keys. */
export function moveFocusByArrows(_node: unknown, _entrySelector: string): () => void {
  return () => undefined;
}
