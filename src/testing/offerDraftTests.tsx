import { OfferDraftProvider } from '@/providers/OfferDraftProvider';
import { OfferDraftHost, useOfferDraft } from '@/providers/offerDraftContext';
import { TestLayout } from '@/testing/screenTests';

export interface DraftLayout {
  /** The app frame of the screen tests with the app's one offer draft around it. */
  Layout: () => React.JSX.Element;
  /** The draft the screens share; set once the layout has rendered. */
  draft: () => OfferDraftProvider;
}

/** A test layout holding the shared offer draft, and a way for the test to reach it. */
export function draftLayout(): DraftLayout {
  let shared: OfferDraftProvider | null = null;
  function Probe() {
    shared = useOfferDraft();
    return null;
  }
  return {
    Layout: () => (
      <OfferDraftHost>
        <Probe />
        <TestLayout />
      </OfferDraftHost>
    ),
    draft: () => {
      if (!shared) throw new Error('The draft layout has not rendered yet');
      return shared;
    },
  };
}
