import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

import { OfferDraftProvider } from '@/providers/OfferDraftProvider';

type DraftLookup = () => OfferDraftProvider;

const OfferDraftContext = createContext<DraftLookup | null>(null);

/**
 * Holds the app's one offer draft. The draft is created on the first lookup and disposed when
 * the host is torn down; mount it once, around the whole app.
 */
export function OfferDraftHost({ children }: { children?: ReactNode }) {
  const draft = useRef<OfferDraftProvider | null>(null);
  const mounted = useRef(false);

  const lookup = useCallback((): OfferDraftProvider => {
    draft.current ??= new OfferDraftProvider();
    return draft.current;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Strict mode unmounts and remounts effects at once; only a host that stays unmounted
      // disposes, so a remount keeps the same draft.
      queueMicrotask(() => {
        if (mounted.current) return;
        draft.current?.dispose();
        draft.current = null;
      });
    };
  }, []);

  return <OfferDraftContext.Provider value={lookup}>{children}</OfferDraftContext.Provider>;
}

/** The shared offer draft. Combine with `useNotifier` to re-render on its changes. */
export function useOfferDraft(): OfferDraftProvider {
  const lookup = useContext(OfferDraftContext);
  if (lookup === null) throw new Error('useOfferDraft must be used inside OfferDraftHost');
  return lookup();
}
