import { useCallback, useRef } from 'react';

import { UnconfirmedChange } from '@/services/ApiClient';
import { newChangeKey } from '@/services/changes';

/** Runs one user action's change with its key: `run(same, (key) => api.x(…, key))`. */
export type RunChange = <T>(same: unknown, change: (key: string) => Promise<T>) => Promise<T>;

/**
 * The keys of a screen's changes. Each action gets a new key, except that one whose outcome
 * stayed unknown (no reply came, also after the repeats) keeps its key: trying the same again
 * (`same` compared as JSON: the action and what it sends) is the same action, which the backend
 * acts on at most once and answers as it did. A different `same` is a new action.
 */
export function useChangeKeys(): RunChange {
  const kept = useRef(new Map<string, string>());
  return useCallback(async <T>(same: unknown, change: (key: string) => Promise<T>) => {
    const id = JSON.stringify(same);
    const key = kept.current.get(id) ?? newChangeKey();
    kept.current.set(id, key);
    try {
      const result = await change(key);
      kept.current.delete(id);
      return result;
    } catch (error) {
      if (!(error instanceof UnconfirmedChange)) kept.current.delete(id);
      throw error;
    }
  }, []);
}
