import {
  accessRedirect,
  accessStateOf,
  ENTRY_PATHS,
  PUBLIC_PATHS,
  resolveAccess,
  SIGNED_OUT_PATHS,
  type AccessState,
} from '@/router/accessRules';
import { routeFiles } from '@/testing/routeFiles';

const starting: AccessState = { bootstrapped: false, signedIn: false, profileComplete: false };
const startingSignedIn: AccessState = {
  bootstrapped: false,
  signedIn: true,
  profileComplete: true,
};
const signedOut: AccessState = { bootstrapped: true, signedIn: false, profileComplete: false };
const incomplete: AccessState = { bootstrapped: true, signedIn: true, profileComplete: false };
const complete: AccessState = { bootstrapped: true, signedIn: true, profileComplete: true };

const STATES = { starting, startingSignedIn, signedOut, incomplete, complete };

/** One concrete location per row of the map, path parameters filled in. */
const concrete = routeFiles().map((r) => r.path.replace(/:[A-Za-z]+/g, 'id-1'));

describe('accessRedirect', () => {
  it.each<[keyof typeof STATES, string, string | null]>([
    // Until bootstrapped everything shows the splash, whatever the session says.
    ['starting', '/', null],
    ['starting', '/home', '/'],
    ['starting', '/login', '/'],
    ['starting', '/wallet?topUp=37', '/'],
    ['starting', '/no-such-place', '/'],
    ['startingSignedIn', '/', null],
    ['startingSignedIn', '/groups/g1', '/'],
    // Signed out.
    ['signedOut', '/', '/onboarding'],
    ['signedOut', '/onboarding', null],
    ['signedOut', '/login', null],
    ['signedOut', '/profile-setup', null],
    ['signedOut', '/home', '/login'],
    ['signedOut', '/settings', '/login'],
    ['signedOut', '/groups/g1', '/login'],
    ['signedOut', '/no-such-place', '/login'],
    // Signed in, profile incomplete: nowhere but profile setup.
    ['incomplete', '/profile-setup', null],
    ['incomplete', '/', '/profile-setup'],
    ['incomplete', '/login', '/profile-setup'],
    ['incomplete', '/onboarding', '/profile-setup'],
    ['incomplete', '/home', '/profile-setup'],
    ['incomplete', '/settings', '/profile-setup'],
    ['incomplete', '/no-such-place', '/profile-setup'],
    // Signed in, profile complete: the entry screens lead home, the rest stays.
    ['complete', '/', '/home'],
    ['complete', '/login', '/home'],
    ['complete', '/onboarding', '/home'],
    ['complete', '/profile-setup', '/home'],
    ['complete', '/home', null],
    ['complete', '/my-rides', null],
    ['complete', '/ride-details/o%2F1?from=Aluva&to=Kakkanad', null],
    ['complete', '/no-such-place', null],
  ])('%s at %s -> %s', (state, location, expected) => {
    expect(accessRedirect(location, STATES[state])).toBe(expected);
  });

  it.each<[string, string]>([
    ['/login?next=/wallet', '/home'],
    ['/login/', '/home'],
    ['/profile-setup#top', '/home'],
    ['', '/home'],
  ])('ignores query, fragment and trailing slash: %s', (location, expected) => {
    expect(accessRedirect(location, complete)).toBe(expected);
  });

  it('applies to every row of the map by its class', () => {
    const openSignedOut = ['/onboarding', '/login', '/profile-setup'];
    const entry = ['/', '/login', '/onboarding', '/profile-setup'];
    for (const path of concrete) {
      expect(accessRedirect(path, starting)).toBe(path === '/' ? null : '/');
      expect(accessRedirect(path, signedOut)).toBe(
        path === '/' ? '/onboarding' : openSignedOut.includes(path) ? null : '/login',
      );
      expect(accessRedirect(path, incomplete)).toBe(
        path === '/profile-setup' ? null : '/profile-setup',
      );
      expect(accessRedirect(path, complete)).toBe(entry.includes(path) ? '/home' : null);
    }
  });

  it('names the public locations', () => {
    expect(PUBLIC_PATHS).toEqual(['/onboarding', '/login']);
    expect(SIGNED_OUT_PATHS).toEqual(['/onboarding', '/login', '/profile-setup']);
    expect(ENTRY_PATHS).toEqual(['/', '/login', '/onboarding', '/profile-setup']);
  });
});

describe('resolveAccess', () => {
  it('a redirect never leads to a second one', () => {
    for (const state of Object.values(STATES)) {
      for (const path of [...concrete, '/no-such-place']) {
        const first = accessRedirect(path, state);
        if (first !== null) expect(accessRedirect(first, state)).toBeNull();
        expect(resolveAccess(path, state)).toBe(first ?? path);
      }
    }
  });

  it('a signed-out wallet link lands on sign-in, and after sign-in on home, not the wallet', () => {
    const landed = resolveAccess('/wallet?topUp=37', signedOut);
    expect(landed).toBe('/login');
    expect(resolveAccess(landed, complete)).toBe('/home');
  });

  it('an incomplete profile cannot leave profile setup by any link', () => {
    for (const path of [...concrete, '/settings', '/wallet?topUp=5']) {
      expect(resolveAccess(path, incomplete)).toBe('/profile-setup');
    }
  });

  it('a 401 sign-out on my rides goes to sign-in, not back to the splash', () => {
    expect(resolveAccess('/my-rides', complete)).toBe('/my-rides');
    expect(resolveAccess('/my-rides', signedOut)).toBe('/login');
  });
});

describe('accessStateOf', () => {
  const user = { id: 'u1' };
  const session = { access_token: 't' };
  it.each([
    [{ session: null, user: null }, false],
    [{ session: undefined, user: undefined }, false],
    [{ session, user: null }, true],
    // A local profile without a hosted session counts as signed in.
    [{ session: null, user }, true],
    [{ session, user }, true],
  ])('%o signed in: %s', (fields, signedIn) => {
    const state = accessStateOf({ ...fields, profileComplete: true, bootstrapped: true });
    expect(state).toEqual({ bootstrapped: true, signedIn, profileComplete: true });
  });

  it('passes the flags through', () => {
    expect(accessStateOf({ session, user, profileComplete: false, bootstrapped: false })).toEqual({
      bootstrapped: false,
      signedIn: true,
      profileComplete: false,
    });
  });
});
