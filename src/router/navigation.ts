import { router } from 'expo-router';

/** Opens `location` on top of the current screen; the back action returns. */
export function push(location: string): void {
  router.push(location as never);
}

/** Replaces the whole stack with `location` (sign-in, sign-out, profile completion, deletion). */
export function go(location: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(location as never);
}

/** Returns to the previous screen, if there is one. */
export function back(): void {
  if (router.canGoBack()) router.back();
}
