import type { HostedAuth } from '@/platform/hostedAuthCore';
import { AuthProvider, type AuthProviderDeps } from '@/providers/AuthProvider';
import { setSharedAuthProvider } from '@/providers/authContext';
import { ApiClient } from '@/services/ApiClient';
import { FcmTokenService } from '@/services/FcmTokenService';
import { NotificationService } from '@/services/NotificationService';

export interface StartupDeps {
  auth: HostedAuth;
  notifications: () => NotificationService;
  attachTokenRefreshListener: () => void;
  /** Test seam for the session object's own dependencies (profile facade, push sync). */
  providerDeps?: Omit<AuthProviderDeps, 'auth'>;
}

export function defaultStartupDeps(auth: HostedAuth): StartupDeps {
  return {
    auth,
    notifications: () => new NotificationService(),
    attachTokenRefreshListener: () => FcmTokenService.attachTokenRefreshListener(),
  };
}

/**
 * The start-up sequence, in its fixed order. Resolves once the stored session is restored and
 * validated; the profile load goes on in the background and marks the session object bootstrapped.
 */
export async function startApp(deps: StartupDeps): Promise<AuthProvider> {
  // Push and local notifications: the first failure ends this block silently and the app runs
  // without push messages (always so in the browser).
  try {
    const notifications = deps.notifications();
    await notifications.initialize();
    deps.attachTokenRefreshListener();
  } catch {
    // deliberately silent
  }

  const auth = new AuthProvider({ auth: deps.auth, ...deps.providerDeps });

  await deps.auth.initialize();
  auth.bindSupabase();
  ApiClient.onUnauthorized = () => auth.signOut();
  await auth.ensureValidSession();

  // Not awaited: the splash screen shows until it marks the session object bootstrapped.
  auth.bootstrap().catch(() => {
    // the failure is logged by the profile load; bootstrapped is set all the same
  });

  setSharedAuthProvider(auth);
  return auth;
}
