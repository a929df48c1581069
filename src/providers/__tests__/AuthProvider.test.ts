import { ApiException } from '@/services/ApiClient';
import { BgvStatus, User } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { AuthProvider, type ProfileApi } from '@/providers/AuthProvider';
import { captureDebugLog } from '@/services/debugLog';

function userJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 'user-1',
    name: 'Asha',
    phone: '919876543210',
    city: 'Kochi',
    profile_complete: true,
    bgv_status: 'approved',
    ...overrides,
  };
}

type Step = User | Error;

/** Profile loads resolve in the order the test releases them, not the order they started. */
class ScriptedApi implements ProfileApi {
  readonly pending: { resolve: (u: User) => void; reject: (e: Error) => void }[] = [];
  readonly updates: Record<string, unknown>[] = [];
  auto: Step | null = User.fromJson(userJson());

  getCurrentUser(): Promise<User> {
    if (this.auto) {
      const step = this.auto;
      return step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
    }
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async updateProfile(changes: Readonly<Record<string, unknown>>): Promise<User> {
    this.updates.push({ ...changes });
    if (this.auto instanceof Error) throw this.auto;
    return User.fromJson(userJson({ ...changes }));
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function setup(session = fakeSession()) {
  const auth = new FakeHostedAuth();
  auth.setSession(session);
  const api = new ScriptedApi();
  const provider = new AuthProvider({ auth, api: () => api, syncPushToken: async () => {} });
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { auth, api, provider, count: () => notifications };
}

/** A provider that has taken over a signed-in session and finished its first load. */
async function signedIn(session = fakeSession()) {
  const parts = setup(session);
  parts.provider.bindSupabase();
  await flush();
  return parts;
}

describe('AuthProvider start-up', () => {
  it('without a stored session is bootstrapped and signed out at once', async () => {
    const { provider, auth } = setup();
    auth.setSession(null);
    provider.bindSupabase();
    expect(await provider.ensureValidSession()).toBe(false);
    await provider.bootstrap();
    expect(provider).toMatchObject({ bootstrapped: true, signedIn: false, user: null });
  });

  it('with a valid session loads the backend record', async () => {
    const { provider } = setup();
    provider.bindSupabase();
    await provider.ensureValidSession();
    await provider.bootstrap();
    expect(provider.user?.name).toBe('Asha');
    expect(provider.profileComplete).toBe(true);
    expect(provider.bootstrapped).toBe(true);
  });

  it('refreshes an expired session before going on', async () => {
    const { provider, auth, count } = setup(fakeSession({ expiresInSeconds: 10 }));
    provider.bindSupabase();
    expect(await provider.ensureValidSession()).toBe(true);
    expect(provider.session?.access_token).toBe('access-refreshed-1');
    expect(auth.calls.refreshSession).toBeGreaterThanOrEqual(1);
    expect(count()).toBeGreaterThan(0);
  });

  it('signs out when the refresh of an expired session fails', async () => {
    const { provider, auth } = setup(fakeSession({ expiresInSeconds: -100 }));
    auth.queueRefresh(new Error('Invalid Refresh Token'));
    const log = captureDebugLog();
    expect(await provider.ensureValidSession()).toBe(false);
    log.restore();
    expect(log.lines).toContain('ensureValidSession failed: Error: Invalid Refresh Token');
    expect(auth.calls.signOut).toBe(1);
    expect(provider.signedIn).toBe(false);
  });
});

describe('AuthProvider profile loads', () => {
  it('falls back to a record built from the hosted user when the backend is down', async () => {
    const { provider, api } = await signedIn(
      fakeSession({
        user: {
          id: 'h1',
          phone: '919800000000',
          user_metadata: { name: 'Ravi', picture: 'p.png' },
        },
      }),
    );
    api.auto = new ApiException(0, 'No internet connection. Check your network and try again.', {});
    const log = captureDebugLog();
    await provider.refreshProfile();
    log.restore();
    expect(log.lines[0]).toMatch(/^refreshProfile failed: /);
    expect(provider.user).toMatchObject({
      id: 'h1',
      name: 'Ravi',
      phone: '919800000000',
      photo_url: 'p.png',
      city: null,
      rating: 0,
      total_rides: 0,
      profile_complete: false,
      bgv_status: BgvStatus.pending,
    });
    expect(provider.profileComplete).toBe(false);
  });

  it('keeps the earlier record when the hosted user has neither phone nor e-mail', async () => {
    const { provider, api, count } = await signedIn(
      fakeSession({ user: { phone: '', email: null } }),
    );
    await provider.refreshProfile();
    const before = provider.user;
    const notified = count();
    api.auto = new Error('boom');
    await provider.refreshProfile();
    expect(provider.user).toBe(before);
    expect(count()).toBe(notified);
  });

  it('overlapping loads of one user share one request', async () => {
    const { provider, api } = await signedIn();
    api.auto = null;
    const first = provider.refreshProfile();
    const second = provider.refreshProfile();
    await flush();
    expect(api.pending).toHaveLength(1);
    api.pending[0].resolve(User.fromJson(userJson({ name: 'Shared' })));
    await Promise.all([first, second]);
    expect(provider.user?.name).toBe('Shared');
    // Once it has completed, the next refresh asks again.
    void provider.refreshProfile();
    await flush();
    expect(api.pending).toHaveLength(2);
  });

  it('loads of different users each write when they complete: the last to complete holds', async () => {
    const { provider, api } = await signedIn();
    api.auto = null;
    const first = provider.refreshProfile();
    provider.session = fakeSession({ user: { id: 'user-2' } });
    const second = provider.refreshProfile();
    await flush();
    expect(api.pending).toHaveLength(2);
    api.pending[1].resolve(User.fromJson(userJson({ id: 'user-2', name: 'Second' })));
    await second;
    api.pending[0].resolve(User.fromJson(userJson({ name: 'First' })));
    await first;
    expect(provider.user?.name).toBe('First');
  });

  it('a refresh after a saved profile does not share a load that began before the save', async () => {
    const { provider, api } = await signedIn();
    api.auto = null;
    void provider.refreshProfile();
    await flush();
    api.auto = User.fromJson(userJson());
    await provider.completeProfile('Meera', 'Pune');
    api.auto = null;
    void provider.refreshProfile();
    await flush();
    expect(api.pending).toHaveLength(2);
  });

  it('a sign-in announced by the service loads the profile once and notifies', async () => {
    const { provider, auth, api, count } = setup();
    auth.setSession(null);
    provider.bindSupabase();
    const loads = jest.spyOn(api, 'getCurrentUser');
    await auth.sendCode('+919876543210');
    await auth.verifyCode('+919876543210', auth.defaultCode);
    // The sign-in screen asks for the profile too, while the change event's load runs.
    await provider.refreshProfile();
    await flush();
    expect(provider.session).not.toBeNull();
    expect(provider.user?.name).toBe('Asha');
    expect(loads).toHaveBeenCalledTimes(1);
    expect(count()).toBeGreaterThanOrEqual(2);
  });
});

describe('AuthProvider profile completion and sign-out', () => {
  it('sends the change set with optional keys only when given', async () => {
    const { provider, api } = await signedIn();
    await provider.completeProfile('Meera', 'Pune');
    await provider.completeProfile('Meera', 'Pune', {
      gender: 'female',
      photoUrl: 'http://x/p.jpg',
    });
    expect(api.updates).toEqual([
      { name: 'Meera', city: 'Pune', profile_complete: true },
      {
        name: 'Meera',
        city: 'Pune',
        gender: 'female',
        photo_url: 'http://x/p.jpg',
        profile_complete: true,
      },
    ]);
    expect(provider.profileComplete).toBe(true);
  });

  it('passes a failed save on and keeps the previous state', async () => {
    const { provider, api } = await signedIn();
    const before = provider.user;
    api.auto = new ApiException(422, 'City is required', {});
    await expect(provider.completeProfile('A', '')).rejects.toThrow('City is required');
    expect(provider.user).toBe(before);
    expect(provider.profileComplete).toBe(true);
  });

  it('without a session builds the demo record with the given name and city', async () => {
    const { provider } = setup(null as never);
    provider.session = null;
    await provider.completeProfile('Local', 'Thrissur', { gender: 'male' });
    expect(provider.user).toMatchObject({
      name: 'Local',
      city: 'Thrissur',
      profile_complete: true,
    });
    expect(provider.user?.gender).not.toBe('male');
    expect(provider.signedIn).toBe(true);
  });

  it('clears local state even when the service sign-out fails, and stays bootstrapped', async () => {
    const { provider, auth } = setup();
    await provider.bootstrap();
    auth.failNext('signOut', new Error('offline'));
    await provider.signOut();
    expect(provider).toMatchObject({
      session: null,
      user: null,
      profileComplete: false,
      bootstrapped: true,
    });
  });
});
