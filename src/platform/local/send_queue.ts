// The hosted SDKs keep what the app reports in order and send it when they can: the stand-ins do
// the same with one queue, so their records reach the local services one after the other, in the
// order the app made the calls, and a caller that only records something does not wait for it.

/** Runs sends one at a time in call order; each caller still sees its own send's outcome. */
export class SendQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(send: () => Promise<T>): Promise<T> {
    const result = this._tail.then(send, send);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** Queues a record nobody waits for; a failure to send it is logged, not thrown. */
  record(what: string, send: () => Promise<unknown>): void {
    this.run(send).catch((error: unknown) => console.warn(`${what} was not recorded`, error));
  }
}
