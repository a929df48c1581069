import { createStore, useStore } from '@/providers/createStore';

// Whether the splash has reached the screen in this process. A screen's code may arrive after
// the session is ready (the web loads screens on demand), so leaving "/" waits for this.
const shown = createStore(false);

export function markSplashShown(): void {
  shown.set(true);
}

export function useSplashShown(): boolean {
  return useStore(shown);
}
