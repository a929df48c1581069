/*
 * Runs the start-up sequence against fake sign-in and notification services and checks its order,
 * its handling of failures and the session it ends with. A helper builds the dependencies and
 * records the steps as they happen, and each test then starts the app and inspects the returned
 * provider. Some work goes on after start-up has resolved, so tests that look at the profile or
 * the final route wait for it first.
 */
import { User } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeNotifications } from '@/platform/fakes/notificationsFake';
import { accessRedirect, accessStateOf } from '@/router/accessRules';
import { ApiClient } from '@/services/ApiClient';
import { NotificationService } from '@/services/NotificationService';
import { startApp, type StartupDeps } from '@/providers/startup';

/**
 * Five turns of the timer queue give chained promises time to settle, including those that start
 * further work. It uses real timers, so fake ones would leave it waiting.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function deps(auth: FakeHostedAuth, device = new FakeNotifications()) {
  const order: string[] = [];
  // An object and not a plain number, so the test that receives it sees increments made after deps
  // has returned.
  const profileLoads = { count: 0 };
  // Bound because it is called below as a plain function and would otherwise lose its this. The
  // wrapper logs the step before doing the real work, so order shows when each step starts, not
  // when it ends.
  const origInit = auth.initialize.bind(auth);
  auth.initialize = async () => {
    order.push('hosted');
    await origInit();
  };
  const d: StartupDeps = {
    auth,
    notifications: () => {
      order.push('notifications');
      return new NotificationService(device);
    },
    attachTokenRefreshListener: () => order.push('token-listener'),
    providerDeps: {
      api: () => ({
        getCurrentUser: async () => {
          profileLoads.count += 1;
          return User.fromJson({ id: 'user-1', name: 'Asha', profile_complete: true });
        },
        // Throws so that an unexpected profile update shows up as an error instead of passing as a
        // success.
        updateProfile: async () => {
          throw new Error('unused');
        },
      }),
      syncPushToken: async () => {},
    },
  };
  return { d, order, profileLoads };
}

afterEach(() => {
  // The handler is static and start-up sets it, so it would otherwise carry over into the next
  // test and act on that earlier test's provider.
  ApiClient.onUnauthorized = null;
});

describe('start-up', () => {
  it('runs push first, then the hosted client, and hooks sign-out to a refused token', async () => {
    const auth = new FakeHostedAuth();
    auth.stored = fakeSession();
    const { d, order } = deps(auth);
    const provider = await startApp(d);
    expect(order).toEqual(['notifications', 'token-listener', 'hosted']);
    expect(provider.session).not.toBeNull();
    // Plays the part of a request whose token was refused. The optional call would skip an unset
    // handler without complaint, but the signOut count of 1 then fails.
    await ApiClient.onUnauthorized?.();
    expect(auth.calls.signOut).toBe(1);
    expect(provider.signedIn).toBe(false);
  });

  it('a signed-in start asks the backend for the profile once', async () => {
    const auth = new FakeHostedAuth();
    auth.stored = fakeSession();
    const { d, profileLoads } = deps(auth);
    const provider = await startApp(d);
    await flush();
    expect(provider.bootstrapped).toBe(true);
    expect(provider.user?.name).toBe('Asha');
    expect(profileLoads.count).toBe(1);
  });

  it('swallows a push failure and attaches no token listener', async () => {
    const device = new FakeNotifications();
    device.unavailable = true;
    const auth = new FakeHostedAuth();
    const { d, order } = deps(auth, device);
    const provider = await startApp(d);
    // The service was created, but initialisation failed, so 'token-listener' is absent while the
    // hosted step still runs and start-up resolves.
    expect(order).toEqual(['notifications', 'hosted']);
    await flush();
    expect(provider.bootstrapped).toBe(true);
  });

  it('refreshes an expired stored session before the first screen', async () => {
    const auth = new FakeHostedAuth();
    // A negative lifetime makes the session ten minutes out of date. The token is checked before
    // flush, which proves that start-up itself waited for the refresh.
    auth.stored = fakeSession({ expiresInSeconds: -600 });
    const provider = await startApp(deps(auth).d);
    // Resolved start-up means the first screen may show: the session is fresh by then.
    expect(provider.session?.access_token).toBe('access-refreshed-1');
    await flush();
    expect(accessRedirect('/', accessStateOf(provider))).toBe('/home');
  });

  it('ends on onboarding when the refresh of the stored session fails', async () => {
    const auth = new FakeHostedAuth();
    auth.stored = fakeSession({ expiresInSeconds: -600 });
    // A dead refresh token fails every refresh: the profile load started by the take-over
    // refreshes concurrently with start-up's own check.
    for (let i = 0; i < 3; i++) auth.queueRefresh(new Error('refresh_token_not_found'));
    const provider = await startApp(deps(auth).d);
    // Checked before flush: the dead session is already gone when start-up resolves, and the
    // failed refresh does not make startApp reject.
    expect(provider.session).toBeNull();
    await flush();
    expect(provider.bootstrapped).toBe(true);
    expect(accessRedirect('/', accessStateOf(provider))).toBe('/onboarding');
  });
});
