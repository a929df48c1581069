/**
 * The first contentful paint of the page. A native app has no page to wait for: work held for
 * it runs at once (see firstPaint.web.ts).
 */
export function whenFirstPainted(task: () => void): () => void {
  task();
  return () => undefined;
}

/** Layout observers hold nothing back on a native build. */
export function holdLayoutObserversUntilFirstPaint(): void {}

export function firstPainted(): boolean {
  return true;
}
