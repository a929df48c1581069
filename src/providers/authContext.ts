import type { AuthProvider } from '@/providers/AuthProvider';
import { useNotifier } from '@/providers/useNotifier';

let shared: AuthProvider | null = null;

/** Start-up hands over the process's one session object here, before the UI runs. */
export function setSharedAuthProvider(provider: AuthProvider): void {
  shared = provider;
}

export function getSharedAuthProvider(): AuthProvider {
  if (!shared) throw new Error('The session object is read before start-up created it');
  return shared;
}

/** The shared session object; the calling component re-renders on each of its notifications. */
export function useAuth(): AuthProvider {
  const auth = getSharedAuthProvider();
  useNotifier(auth, (a) => a.version);
  return auth;
}

/** One value of the shared session object; re-renders only when that value changes. */
export function useAuthValue<R>(select: (auth: AuthProvider) => R): R {
  return useNotifier(getSharedAuthProvider(), select);
}
