// Runs asynchronous tasks one after another in the order they were handed in; a failed task does
// not stop the ones after it.

export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every task handed in so far has finished. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
