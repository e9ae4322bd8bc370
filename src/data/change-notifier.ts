export type Listener = () => void;

/**
 * A minimal observable: listeners are told "something changed" and read the
 * new state themselves. The version counter lets React's useSyncExternalStore
 * see every notification as a new snapshot.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Adds a listener; returns a function that removes it again. */
  subscribe(listener: Listener): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Monotonic counter, bumped on every notification. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notify(): void {
    if (this._disposed) return;
    this._version++;
    // Copy first: a listener may unsubscribe (or subscribe) while we iterate.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Nuvari: listener failed', error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
