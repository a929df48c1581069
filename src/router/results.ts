import type { Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { leave, push } from '@/router/navigation';

type Resolve = (value: unknown) => void;

// The caller waiting for the screen it just pushed; that screen claims it when it mounts.
let unclaimed: Resolve | null = null;

/**
 * Opens `location` on top of the current screen and resolves when that screen closes: with the
 * value it closed with (`useScreenResult`), or null when it was left another way. A screen that
 * does not answer results resolves null when the next screen asks for one.
 */
export function pushForResult<T>(location: Href): Promise<T | null> {
  unclaimed?.(null);
  const answer = new Promise<T | null>((resolve) => {
    unclaimed = resolve as Resolve;
  });
  push(location);
  return answer;
}

/**
 * For a screen opened with `pushForResult`: returns `close(value)`, which answers the caller and
 * goes back. Leaving the screen any other way answers null. A screen opened by a plain push
 * (a link) has no caller, and `close` only goes back; one opened on its own (a deep link, with
 * nothing behind it) goes home, rather than stay on screen as if still working.
 */
export function useScreenResult<T>(): (value: T) => void {
  const caller = useRef<Resolve | null>(null);
  useEffect(() => {
    caller.current = unclaimed;
    unclaimed = null;
    return () => {
      caller.current?.(null);
      caller.current = null;
    };
  }, []);
  return (value: T) => {
    const resolve = caller.current;
    caller.current = null;
    resolve?.(value);
    leave();
  };
}
