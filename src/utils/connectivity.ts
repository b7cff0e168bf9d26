// Whether the catalogue is reachable, as the catalogue client last found it: a request that had no
// answer and was served from the kept answers marks the app offline, with the read time of the
// oldest kept answer shown since; the next request that has an answer, or the platform's word
// that the network is back, marks it online again and counts one return, on which the screens
// that showed kept answers fetch afresh.

import { ObservableState } from './observable_state';

export class Connectivity extends ObservableState {
  private _keptSince: number | null = null;
  private _returns = 0;
  private readonly _whenReached = new Set<() => void>();

  /** While offline: the read time of the oldest kept answer shown; null while online. */
  get keptSince(): number | null {
    return this._keptSince;
  }

  get offline(): boolean {
    return this._keptSince !== null;
  }

  /** How many times the network came back after kept answers were shown. */
  get returns(): number {
    return this._returns;
  }

  /** A kept answer read at `readAt` was shown in place of one the network could not give. */
  servedKept(readAt: number): void {
    if (this._keptSince !== null && this._keptSince <= readAt) return;
    this._keptSince = readAt;
    this.notifyListeners();
  }

  /** Runs `listener` each time the catalogue is reached (whether or not the app was offline). */
  whenReached(listener: () => void): () => void {
    this._whenReached.add(listener);
    return () => this._whenReached.delete(listener);
  }

  /** A request had an answer, or the platform says the network is back. */
  reached(): void {
    for (const listener of [...this._whenReached]) listener();
    if (this._keptSince === null) return;
    this._keptSince = null;
    this._returns += 1;
    this.notifyListeners();
  }
}
