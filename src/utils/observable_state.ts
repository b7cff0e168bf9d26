// Fields plus notify-listeners: the base of every state class (src/providers/) and of the paging
// controller. No React here; the binding in src/ui/state_binding.tsx and the paged grid subscribe
// components through `subscribe` and `version`.

export type Listener = () => void;

export class ObservableState {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every notification; the binding's snapshot. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Adds the listener and returns its own removal; bound so it can be handed around. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
