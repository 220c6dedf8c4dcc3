// Apart from the dialogs' drawing (ErrorDialog.tsx), which on web comes with the later pages.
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
