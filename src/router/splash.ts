import { useSyncExternalStore } from 'react';

// Whether the splash has reached the screen in this process. A screen's code may arrive after
// the session is ready (the web loads screens on demand), so leaving "/" waits for this.
let shown = false;
const listeners = new Set<() => void>();

export function markSplashShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => shown;

export function useSplashShown(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
