import { router, type Href } from 'expo-router';
import { startTransition } from 'react';

// Navigations run as transitions, so React may yield while it renders the next screen; on the
// web that screen's code may still be on its way (each is fetched when first shown).

import { routes } from '@/router/routes';

/** Opens `location` on top of the current screen; the back action returns. */
export function push(location: Href): void {
  startTransition(() => router.push(location));
}

/** Replaces the whole stack with `location` (sign-in, sign-out, profile completion, deletion). */
export function go(location: Href): void {
  startTransition(() => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  });
}

/** Returns to the previous screen, if there is one. */
export function back(): void {
  if (router.canGoBack()) router.back();
}

/** Leaves the current screen: back to the previous one, or home when it was opened on its own. */
export function leave(): void {
  if (router.canGoBack()) router.back();
  else go(routes.home);
}
