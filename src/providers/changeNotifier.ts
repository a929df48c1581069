import { createStore, type Listener } from '@/providers/createStore';

/**
 * Base of the shared state objects: subclasses change their fields, then call `notify()`.
 * Listeners run synchronously, in the order they were added (see `createStore`).
 */
export class ChangeNotifier {
  // The value is the number of notifications so far.
  private readonly changes = createStore(0);
  private _disposed = false;

  /** Grows by one on every notification; lets hooks tell a stale snapshot from a fresh one. */
  get version(): number {
    return this.changes.get();
  }

  get hasListeners(): boolean {
    return this.changes.listenerCount() > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds `listener` and returns a function that removes exactly this registration. */
  addListener(listener: Listener): () => void {
    if (this._disposed) {
      throw new Error(`${this.constructor.name} was used after being disposed`);
    }
    return this.changes.subscribe(listener);
  }

  /** Removes one registration of `listener` (the earliest); does nothing when there is none. */
  removeListener(listener: Listener): void {
    this.changes.unsubscribe(listener);
  }

  /** Drops every listener. Adding one afterwards throws; notifying is then a no-op. */
  dispose(): void {
    this._disposed = true;
    this.changes.clear();
  }

  /**
   * Tells every listener registered when the call starts, except ones removed meanwhile.
   * A throwing listener does not stop the others; the first error is rethrown at the end.
   */
  protected notify(): void {
    if (this._disposed) return;
    this.changes.set(this.changes.get() + 1);
  }
}
