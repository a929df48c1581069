/**
 * The navigation map: every location the app knows, its parameters, and small builders so that
 * screens never assemble location texts by hand. Pure: no React, no router import.
 */

export type RouteName =
  | 'splash'
  | 'onboarding'
  | 'login'
  | 'profileSetup'
  | 'home'
  | 'offerRide'
  | 'searchRides'
  | 'rideDetails'
  | 'myRides'
  | 'activeRide'
  | 'driverDashboard'
  | 'passengerDashboard'
  | 'vehicles'
  | 'addVehicle'
  | 'editVehicle'
  | 'chats'
  | 'chat'
  | 'payments'
  | 'rateRide'
  | 'profile'
  | 'editProfile'
  | 'settings'
  | 'notifications'
  | 'help'
  | 'terms'
  | 'privacy'
  | 'selectCity'
  | 'pickRoute'
  | 'requestRide'
  | 'confirmOffer'
  | 'emergency'
  | 'groups'
  | 'groupDetail'
  | 'wallet'
  | 'driverVerify'
  | 'studentVerify'
  | 'referral'
  | 'recurringRides'
  | 'rideHistory';

export interface RouteEntry {
  readonly name: RouteName;
  /** Path pattern; ":name" segments are required path parameters. */
  readonly path: string;
  /** The export of `src/screens/<screen>.tsx` that its route file under `app/` re-exports. */
  readonly screen: string;
  readonly query: readonly string[];
  /** False while the screen is not written: the location then shows the not-found page. */
  readonly built: boolean;
}

const route = (
  name: RouteName,
  path: string,
  screen: string,
  query: readonly string[] = [],
): RouteEntry => ({ name, path, screen, query, built: true });

/**
 * All locations, flat and top-level, in map order; every one has its screen now. Each row has a
 * one-line route file (`export { XScreen as default } from '@/screens/XScreen';`) at the path's
 * place under `app/`; a test checks the two agree. A location whose screen is not written yet
 * would be a row with `built: false`, which shows the not-found page.
 */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  route('splash', '/', 'SplashScreen'),
  route('onboarding', '/onboarding', 'OnboardingScreen'),
  route('login', '/login', 'LoginScreen'),
  route('profileSetup', '/profile-setup', 'ProfileSetupScreen'),
  route('home', '/home', 'HomeScreen'),
  route('offerRide', '/offer-ride', 'OfferRideScreen'),
  route('searchRides', '/search-rides', 'SearchRidesScreen'),
  route('rideDetails', '/ride-details/:id', 'RideDetailsScreen', ['from', 'to']),
  route('myRides', '/my-rides', 'MyRidesScreen'),
  route('activeRide', '/active-ride', 'ActiveRideScreen', ['role']),
  route('driverDashboard', '/driver-dashboard', 'DriverDashboardScreen'),
  route('passengerDashboard', '/passenger-dashboard', 'PassengerDashboardScreen'),
  route('vehicles', '/vehicles', 'VehicleListScreen'),
  route('addVehicle', '/vehicles/add', 'AddVehicleScreen'),
  route('editVehicle', '/vehicles/edit/:id', 'EditVehicleScreen'),
  route('chats', '/chats', 'ChatListScreen'),
  route('chat', '/chat/:rideId', 'ChatScreen'),
  route('payments', '/payments', 'PaymentHistoryScreen'),
  route('rateRide', '/rate-ride/:rideId', 'RateRideScreen'),
  route('profile', '/profile', 'ProfileScreen'),
  route('editProfile', '/profile/edit', 'EditProfileScreen'),
  route('settings', '/settings', 'SettingsScreen'),
  route('notifications', '/notifications', 'NotificationsScreen'),
  route('help', '/help', 'HelpSupportScreen'),
  route('terms', '/terms', 'TermsScreen'),
  route('privacy', '/privacy', 'PrivacyPolicyScreen'),
  route('selectCity', '/select-city', 'SelectCityScreen'),
  route('pickRoute', '/pick-route', 'PickRouteScreen'),
  route('requestRide', '/request-ride/:offerId', 'RequestRideScreen', ['from', 'to']),
  route('confirmOffer', '/confirm-offer', 'ConfirmOfferScreen'),
  route('emergency', '/emergency', 'EmergencyContactsScreen'),
  route('groups', '/groups', 'GroupsScreen'),
  route('groupDetail', '/groups/:id', 'GroupDetailScreen'),
  route('wallet', '/wallet', 'WalletScreen', ['topUp']),
  route('driverVerify', '/driver-verify', 'DriverVerificationScreen'),
  route('studentVerify', '/student-verify', 'StudentVerificationScreen'),
  route('referral', '/referral', 'ReferralScreen'),
  route('recurringRides', '/recurring-rides', 'RecurringRidesScreen'),
  route('rideHistory', '/ride-history/:id', 'RideHistoryDetailScreen'),
];

export const INITIAL_LOCATION = '/';
export const NOT_FOUND_PREFIX = 'Route not found: ';

/** The only content of the page shown for a location that matches no path. */
export function notFoundText(location: string): string {
  return NOT_FOUND_PREFIX + location;
}

type QueryValue = string | number | null | undefined;

/** Builds "?a=1&b=2" from the given pairs, leaving out absent values. */
function withQuery(path: string, query: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/** Identifiers are opaque: one encoded segment each, so an id can never reach another location. */
const seg = (id: string): string => encodeURIComponent(id);

export interface PlaceQuery {
  from?: string | null;
  to?: string | null;
}

export const routes = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  profileSetup: '/profile-setup',
  home: '/home',
  offerRide: '/offer-ride',
  searchRides: '/search-rides',
  rideDetails: (id: string, places: PlaceQuery = {}): string =>
    withQuery(`/ride-details/${seg(id)}`, { from: places.from, to: places.to }),
  myRides: '/my-rides',
  activeRide: (role?: string | null): string => withQuery('/active-ride', { role }),
  driverDashboard: '/driver-dashboard',
  passengerDashboard: '/passenger-dashboard',
  vehicles: '/vehicles',
  addVehicle: '/vehicles/add',
  editVehicle: (id: string): string => `/vehicles/edit/${seg(id)}`,
  chats: '/chats',
  chat: (rideId: string): string => `/chat/${seg(rideId)}`,
  payments: '/payments',
  rateRide: (rideId: string): string => `/rate-ride/${seg(rideId)}`,
  profile: '/profile',
  editProfile: '/profile/edit',
  settings: '/settings',
  notifications: '/notifications',
  help: '/help',
  terms: '/terms',
  privacy: '/privacy',
  selectCity: '/select-city',
  pickRoute: '/pick-route',
  requestRide: (offerId: string, places: PlaceQuery = {}): string =>
    withQuery(`/request-ride/${seg(offerId)}`, { from: places.from, to: places.to }),
  confirmOffer: '/confirm-offer',
  emergency: '/emergency',
  groups: '/groups',
  groupDetail: (id: string): string => `/groups/${seg(id)}`,
  wallet: (topUp?: number | null): string =>
    withQuery('/wallet', {
      topUp: topUp !== null && topUp !== undefined && Number.isFinite(topUp) ? topUp : null,
    }),
  driverVerify: '/driver-verify',
  studentVerify: '/student-verify',
  referral: '/referral',
  recurringRides: '/recurring-rides',
  rideHistory: (id: string): string => `/ride-history/${seg(id)}`,
} as const;

/** A router parameter as delivered by the platform: absent, one text, or repeated. */
export type RawParam = string | readonly string[] | null | undefined;

/** Optional text parameter ("from", "to", "role"): the text when present, otherwise null. */
export function textParam(value: RawParam): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return value.length > 0 ? value[0] : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The wallet's "topUp": a decimal number, or null when absent or unreadable. Only plain decimal
 * notation counts, so "0x10", "Infinity" or "" never turn into an amount.
 */
export function parseTopUp(value: RawParam): number | null {
  const text = textParam(value);
  if (text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? amount : null;
}

/** Strips query and fragment, and a trailing slash (except on "/"); "" counts as "/". */
export function pathOf(location: string): string {
  let path = location;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  if (path === '') return '/';
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

export interface RouteMatch {
  readonly route: RouteEntry;
  /** Path parameters, decoded from their single segment. */
  readonly params: Readonly<Record<string, string>>;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The location of the map that a path (query allowed, ignored) shows, or null when none does. */
export function matchRoute(location: string): RouteMatch | null {
  const path = pathOf(location);
  const segments = path === '/' ? [] : path.slice(1).split('/');
  for (const route of ROUTE_TABLE) {
    const pattern = route.path === '/' ? [] : route.path.slice(1).split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const want = pattern[i];
      const got = segments[i];
      if (want.startsWith(':')) {
        const value = got === '' ? null : decodeSegment(got);
        if (value === null) ok = false;
        else params[want.slice(1)] = value;
      } else if (want !== got) {
        ok = false;
      }
    }
    if (ok) return { route, params };
  }
  return null;
}
