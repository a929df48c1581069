export type Listener = () => void;

// Each registration is its own entry, so the same function added twice needs two removals and
// one registration's unsubscribe never drops another's.
interface Registration {
  readonly listener: Listener;
}

/**
 * Base of the shared state objects: subclasses change their fields, then call `notify()`.
 * Listeners run synchronously, in the order they were added.
 */
export class ChangeNotifier {
  private _registrations: Registration[] = [];
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every notification; lets hooks tell a stale snapshot from a fresh one. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._registrations.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds `listener` and returns a function that removes exactly this registration. */
  addListener(listener: Listener): () => void {
    if (this._disposed) {
      throw new Error(`${this.constructor.name} was used after being disposed`);
    }
    const registration: Registration = { listener };
    this._registrations = [...this._registrations, registration];
    return () => {
      this._registrations = this._registrations.filter((r) => r !== registration);
    };
  }

  /** Removes one registration of `listener` (the earliest); does nothing when there is none. */
  removeListener(listener: Listener): void {
    const index = this._registrations.findIndex((r) => r.listener === listener);
    if (index < 0) return;
    this._registrations = [
      ...this._registrations.slice(0, index),
      ...this._registrations.slice(index + 1),
    ];
  }

  /** Drops every listener. Adding one afterwards throws; notifying is then a no-op. */
  dispose(): void {
    this._disposed = true;
    this._registrations = [];
  }

  /**
   * Tells every listener registered when the call starts, except ones removed meanwhile.
   * A throwing listener does not stop the others; the first error is rethrown at the end.
   */
  protected notify(): void {
    if (this._disposed) return;
    this._version += 1;
    const snapshot = this._registrations;
    let failure: { error: unknown } | null = null;
    for (const registration of snapshot) {
      if (!this._registrations.includes(registration)) continue;
      try {
        registration.listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
