import { useCallback } from 'react';

import { ApiException } from '@/services/ApiClient';
import { useGuard } from '@/ui/useGuard';
import { useMessage } from '@/ui/messages';
import { passOnUncaught } from '@/ui/uncaughtErrors';

/**
 * Runs one step of a group action: its `{ value }` while the screen is shown, or null when it
 * failed. The backend's refusal is shown; anything else (a reply that cannot be read) goes on to
 * the handler of uncaught errors at once, whether or not the screen is still shown.
 */
export function useGroupAction(): <T>(work: Promise<T>) => Promise<{ value: T } | null> {
  const guard = useGuard();
  const showMessage = useMessage();
  return useCallback(
    async <T>(work: Promise<T>) => {
      const passedOn = work.catch((failure: unknown) => {
        if (!(failure instanceof ApiException)) passOnUncaught(failure);
        throw failure;
      });
      try {
        return { value: await guard(passedOn) };
      } catch (failure) {
        if (failure instanceof ApiException) showMessage(failure.message);
        return null;
      }
    },
    [guard, showMessage],
  );
}
