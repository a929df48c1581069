import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * One value and the listeners told when it changes: the base of the shared state objects, the
 * message and dialog hosts and the screens' controllers. React reads it with `useStore`.
 */
export interface Store<T> {
  readonly get: () => T;
  /** Replaces the value and tells the listeners; a value equal to the current one (`Object.is`) changes nothing. */
  readonly set: (value: T) => void;
  /** Adds `listener` and returns a function that removes exactly this registration. */
  readonly subscribe: (listener: Listener) => () => void;
  /** Removes one registration of `listener` (the earliest); does nothing when there is none. */
  readonly unsubscribe: (listener: Listener) => void;
  /** Drops every listener. */
  readonly clear: () => void;
  readonly listenerCount: () => number;
}

// Each registration is its own entry, so the same function added twice needs two removals and
// one registration's unsubscribe never drops another's.
interface Registration {
  readonly listener: Listener;
}

/**
 * Listeners run synchronously, in the order they were added: each one registered when the change
 * starts, except ones removed meanwhile. A throwing listener does not stop the others; the first
 * error is rethrown at the end.
 */
export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  let registrations: readonly Registration[] = [];

  const tell = () => {
    const snapshot = registrations;
    let failure: { error: unknown } | null = null;
    for (const registration of snapshot) {
      if (!registrations.includes(registration)) continue;
      try {
        registration.listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  };

  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      tell();
    },
    subscribe: (listener) => {
      const registration: Registration = { listener };
      registrations = [...registrations, registration];
      return () => {
        registrations = registrations.filter((r) => r !== registration);
      };
    },
    unsubscribe: (listener) => {
      const index = registrations.findIndex((r) => r.listener === listener);
      if (index >= 0) registrations = registrations.filter((_, i) => i !== index);
    },
    clear: () => {
      registrations = [];
    },
    listenerCount: () => registrations.length,
  };
}

/** The store's value; the calling component re-renders when it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
