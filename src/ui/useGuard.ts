import { useMemo } from 'react';

import { useMounted } from '@/ui/useMounted';

/**
 * `await guard(work)`: the outcome of `work` while the screen is still shown; once it has closed,
 * the wait never ends, so nothing after it touches state, messages or navigation.
 */
export interface Guard {
  <T>(work: Promise<T>): Promise<T>;
  /** Whether the screen is shown now, for the rare step that must know before it waits. */
  readonly shown: () => boolean;
}

/** The screen's guard for actions that wait (see `Guard`). */
export function useGuard(): Guard {
  const isShown = useMounted();
  return useMemo(() => {
    const guard = <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (isShown()) resolve(value);
          },
          (error: unknown) => {
            if (isShown()) reject(error);
          },
        );
      });
    return Object.assign(guard, { shown: isShown });
  }, [isShown]);
}
