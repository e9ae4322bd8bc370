/**
 * Runs tasks one at a time, in the order they were handed in. Every call that
 * reads or changes the platform goes through one of these, so no two calls
 * ever interleave on the store or on its database transaction.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  /** Tasks handed in and not finished yet. */
  get pending(): number {
    return this._pending;
  }

  run<T>(task: () => Promise<T> | T): Promise<T> {
    this._pending++;
    const result = this._tail.then(task);
    // The next task waits for this one whether it succeeded or failed.
    this._tail = result.then(
      () => this._done(),
      () => this._done(),
    );
    return result;
  }

  /** Resolves when every task handed in so far has finished. */
  async idle(): Promise<void> {
    await this._tail;
  }

  private _done(): void {
    this._pending--;
  }
}
