type Listener = () => void;

/** An ordered list of listeners and the means to call them all, in the order they were added. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners = this._listeners.filter((_, i) => i !== index);
  }

  notifyListeners(): void {
    for (const listener of this._listeners) listener();
  }
}
