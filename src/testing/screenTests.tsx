import { Stack } from 'expo-router';
import type { renderRouter } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import type { User } from '@/models';
import { FakeHostedAuth } from '@/platform/fakes/hostedAuthFake';
import type { HostedAuth, HostedSession } from '@/platform/hostedAuthCore';
import { AuthProvider, type ProfileApi } from '@/providers/AuthProvider';
import { setSharedAuthProvider } from '@/providers/authContext';
import { AppTheme } from '@/theme/AppTheme';
import { DialogHost } from '@/ui/dialogs';
import { MessageHost } from '@/ui/messages';

/** The app's frame for screen tests: theme, message and dialog hosts around a plain stack. */
export function TestLayout() {
  return (
    <PaperProvider theme={AppTheme.light}>
      <MessageHost>
        <DialogHost>
          <Stack screenOptions={{ headerShown: false }} />
        </DialogHost>
      </MessageHost>
    </PaperProvider>
  );
}

export interface SessionObjectOptions {
  auth?: HostedAuth;
  api?: () => ProfileApi;
  session?: HostedSession | null;
  user?: User | null;
  profileComplete?: boolean;
}

/**
 * A bootstrapped session object in the given state, handed to the screens as the shared one.
 * Push token syncing is a no-op: the screens under test do not own it.
 */
export function shareSessionObject(options: SessionObjectOptions = {}): AuthProvider {
  const provider = new AuthProvider({
    auth: options.auth ?? new FakeHostedAuth(),
    api: options.api,
    syncPushToken: async () => {},
  });
  provider.session = options.session ?? null;
  provider.user = options.user ?? null;
  provider.profileComplete = options.profileComplete ?? false;
  provider.bootstrapped = true;
  setSharedAuthProvider(provider);
  return provider;
}

type RouterState = ReturnType<ReturnType<typeof renderRouter>['getRouterState']>;

/** Names of the pages on the app's stack, bottom first. */
export function stackOf(state: RouterState): string[] {
  const inner = state?.routes[0]?.state as { routes: { name: string }[] } | undefined;
  return inner?.routes.map((route) => route.name) ?? [];
}
