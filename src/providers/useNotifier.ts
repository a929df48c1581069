import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/providers/changeNotifier';

interface Selection<T, R> {
  readonly notifier: T;
  readonly version: number;
  readonly select: (notifier: T) => R;
  readonly value: R;
}

/**
 * Reads `select(notifier)` and re-renders when a notification changes that value (by `isEqual`,
 * `Object.is` unless given). The selected value is kept between notifications, so a selector may
 * build a fresh array or object without causing a render loop.
 */
export function useNotifier<T extends ChangeNotifier, R>(
  notifier: T,
  select: (notifier: T) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  const last = useRef<Selection<T, R> | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );

  const getSnapshot = (): R => {
    const previous = last.current;
    const version = notifier.version;
    if (
      previous !== null &&
      previous.notifier === notifier &&
      previous.version === version &&
      previous.select === select
    ) {
      return previous.value;
    }
    const next = select(notifier);
    const value =
      previous !== null && previous.notifier === notifier && isEqual(previous.value, next)
        ? previous.value
        : next;
    last.current = { notifier, version, select, value };
    return value;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
