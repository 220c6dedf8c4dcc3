// Apart from the dialogs' drawing (ErrorDialog.tsx), which on web comes with the later pages.
import { createStore } from './store';

interface OpenDialog {
  readonly key: number;
  readonly text: string;
}

/**
 * The place in the user interface that error dialogs open from. Its host draws them above every
 * page; the dialogs stack in the order they were opened.
 */
export class DialogPlace {
  /** The open dialogs, the oldest first. */
  readonly dialogs = createStore<readonly OpenDialog[]>([]);
  private _nextKey = 1;

  open(text: string): void {
    this.dialogs.set([...this.dialogs.get(), { key: this._nextKey++, text }]);
  }

  close(key: number): void {
    this.dialogs.set(this.dialogs.get().filter((dialog) => dialog.key !== key));
  }
}

/** Opens a modal "Fehler" dialog with the text as given; returns without waiting for the user. */
export function showErrorDialog(place: DialogPlace, text: string): void {
  place.open(text);
}
