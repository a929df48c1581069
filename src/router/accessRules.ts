/**
 * Who may see which location, as a pure function of the path and the session state. The root
 * layout applies it before every navigation and after every change of the session.
 */
import { pathOf, routes } from '@/router/routes';

/** What the rules read from the session manager. */
export interface AccessState {
  /** Start-up profile loading has finished (successfully or not). */
  readonly bootstrapped: boolean;
  /** There is a hosted session or a user record. */
  readonly signedIn: boolean;
  readonly profileComplete: boolean;
}

/** The session manager's fields, as far as the rules care. */
export interface SessionFields {
  readonly session: unknown;
  readonly user: unknown;
  readonly profileComplete: boolean;
  readonly bootstrapped: boolean;
}

/** Signed out means neither a session nor a user record; a local user alone counts as signed in. */
export function accessStateOf(auth: SessionFields): AccessState {
  const hasSession = auth.session !== null && auth.session !== undefined;
  const hasUser = auth.user !== null && auth.user !== undefined;
  return {
    bootstrapped: auth.bootstrapped,
    signedIn: hasSession || hasUser,
    profileComplete: auth.profileComplete,
  };
}

/** Reachable without signing in. */
export const PUBLIC_PATHS: readonly string[] = [routes.onboarding, routes.login];

/** Stays for a signed-out user: the public paths plus profile setup (a local profile). */
export const SIGNED_OUT_PATHS: readonly string[] = [...PUBLIC_PATHS, routes.profileSetup];

/** Sent on to the home screen once the profile is complete. */
export const ENTRY_PATHS: readonly string[] = [
  routes.splash,
  routes.login,
  routes.onboarding,
  routes.profileSetup,
];

/**
 * Where to go instead of `location` (query and fragment are ignored), or null to stay.
 * Paths that match no location are treated like any other path: they are shown (as the
 * not-found page) only when the rules let the user stay.
 */
export function accessRedirect(location: string, state: AccessState): string | null {
  const path = pathOf(location);
  const stayOr = (target: string): string | null => (path === target ? null : target);

  if (!state.bootstrapped) return stayOr(routes.splash);

  if (!state.signedIn) {
    if (path === routes.splash) return routes.onboarding;
    return SIGNED_OUT_PATHS.includes(path) ? null : routes.login;
  }

  if (!state.profileComplete) return stayOr(routes.profileSetup);

  return ENTRY_PATHS.includes(path) ? routes.home : null;
}

/**
 * Follows redirects until the rules let the user stay, and returns that path (or `location`
 * itself when no redirect applies). With the current rules this takes at most one step; the
 * bound only guards against a future rule that loops.
 */
export function resolveAccess(location: string, state: AccessState): string {
  let current = location;
  for (let step = 0; step < 5; step++) {
    const next = accessRedirect(current, state);
    if (next === null) return current;
    current = next;
  }
  throw new Error(`Access rules loop at ${current}`);
}
