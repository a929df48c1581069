import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { errorText } from '@/ui/errorText';

export interface LoadOptions<T = unknown> {
  /** While false nothing is asked and nothing is loading; turning true starts a load at once. */
  enabled?: boolean;
  /**
   * A change of the key after the first load waits this long without a further change before it
   * asks (typing); the answer of the old key is dropped at once. Opening and reloads never wait.
   */
  delayMs?: number;
  /** The failure as the screen words it; the error's own text by default. */
  failureText?: (error: unknown) => string;
  /** Told the failure's text when a load fails, e.g. to show it as a message as well. */
  onFailure?: (text: string) => void;
  /**
   * An answer held already (handed on by the screen before): shown from the first render, and
   * the opening load is not made. A key change and `reload` load as usual.
   */
  initialData?: T;
}

export interface Load<T> {
  /** The newest answer; a failed load keeps the one before it. */
  data: T | undefined;
  /** A load is under way: from the first render, after a key change and during a reload. */
  loading: boolean;
  /** The failure of the newest load, as `failureText` words it; null once a load starts again. */
  error: string | null;
  /**
   * Loads again (Retry, refresh); settles when that load has, whatever its outcome. A reload run
   * as the end of an action may word its own failure (`failureText`).
   */
  reload: (options?: Pick<LoadOptions, 'failureText'>) => Promise<void>;
  /** Changes the answer held, e.g. one row marked read; nothing while there is none. */
  update: (change: (data: T) => T) => void;
}

interface State<T> {
  key: DependencyList;
  data: T | undefined;
  loading: boolean;
  error: string | null;
}

const sameKey = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/**
 * A screen's data: loaded on opening and whenever `deps` change, with the loading and failure
 * states and Retry. Only the answer of the newest load is kept — one for an older key, or one
 * that arrives after the screen closed, is dropped — and `load`'s signal is aborted then.
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Load<T> {
  const enabled = options.enabled ?? true;
  const key = [enabled, ...deps];
  const [given] = useState(() => options.initialData);
  const [state, setState] = useState<State<T>>(() => ({
    key,
    data: given,
    loading: given === undefined,
    error: null,
  }));
  // A new key is loading from the render that shows it, not from the effect after it.
  if (!sameKey(state.key, key)) setState({ ...state, key, loading: true, error: null });

  const latest = useRef({ load, options, key });
  useEffect(() => {
    latest.current = { load, options, key };
  });

  // The one load whose answer counts; any other is dropped.
  const current = useRef<AbortController | null>(null);
  // A load that waits out `delayMs`.
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drop = useCallback(() => {
    if (waiting.current !== null) clearTimeout(waiting.current);
    waiting.current = null;
    current.current?.abort();
    current.current = null;
  }, []);

  const run = useCallback(
    (wording?: LoadOptions['failureText']): Promise<void> => {
      drop();
      const controller = new AbortController();
      current.current = controller;
      const counts = () => current.current === controller;
      // Kept only while the screen still shows the key it was asked for.
      const forKey = latest.current.key;
      const apply = (change: Partial<State<T>>) =>
        setState((was) => (sameKey(was.key, forKey) ? { ...was, ...change } : was));
      let work: Promise<T>;
      try {
        work = latest.current.load(controller.signal);
      } catch (error) {
        work = Promise.reject(error);
      }
      return work.then(
        (data) => {
          if (!counts()) return;
          current.current = null;
          apply({ data, loading: false, error: null });
        },
        (error: unknown) => {
          if (!counts()) return;
          current.current = null;
          const { failureText = errorText, onFailure } = latest.current.options;
          const text = (wording ?? failureText)(error);
          apply({ loading: false, error: text });
          onFailure?.(text);
        },
      );
    },
    [drop],
  );

  const delayMs = options.delayMs ?? 0;
  const loadedOnce = useRef(false);
  // The opening load that the handed-on answer makes unnecessary.
  const skipOpening = useRef(given !== undefined);
  useEffect(() => {
    if (!enabled) {
      loadedOnce.current = false;
      return;
    }
    if (skipOpening.current) {
      skipOpening.current = false;
      loadedOnce.current = true;
      return;
    }
    if (loadedOnce.current && delayMs > 0) {
      waiting.current = setTimeout(() => void run(), delayMs);
    } else {
      void run();
    }
    loadedOnce.current = true;
    return drop;
    // The key is the caller's deps, checked where useLoad is called (see eslint.config.js).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const reload = useCallback(
    (options: Pick<LoadOptions, 'failureText'> = {}) => {
      if (latest.current.options.enabled === false) return Promise.resolve();
      setState((was) => ({ ...was, loading: true, error: null }));
      return run(options.failureText);
    },
    [run],
  );

  const update = useCallback((change: (data: T) => T) => {
    setState((was) => (was.data === undefined ? was : { ...was, data: change(was.data) }));
  }, []);

  return {
    data: state.data,
    loading: enabled && state.loading,
    error: state.error,
    reload,
    update,
  };
}

/** Waits for every load before failing with the first failure, so none is left running. */
export async function allOrFirstFailure<T extends readonly unknown[] | []>(
  work: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const results = await Promise.allSettled<readonly unknown[]>(work);
  const failed = results.find(
    (result): result is PromiseRejectedResult => result.status === 'rejected',
  );
  if (failed) throw failed.reason;
  return results.map((result) => (result as PromiseFulfilledResult<unknown>).value) as {
    -readonly [K in keyof T]: Awaited<T[K]>;
  };
}
