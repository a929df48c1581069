/**
 * Builders of the app's locations, so that screens never assemble location texts by hand, and the
 * readers of their parameters. The locations themselves are the route files under `app/`; with
 * expo-router's typed routes a builder that names no route file fails the typecheck. Pure: no
 * React, no router import.
 */

export const INITIAL_LOCATION = '/';
export const NOT_FOUND_PREFIX = 'Route not found: ';

/** The only content of the page shown for a location that matches no path. */
export function notFoundText(location: string): string {
  return NOT_FOUND_PREFIX + location;
}

type QueryValue = string | number | null | undefined;

/** Builds "?a=1&b=2" from the given pairs, leaving out absent values. */
function withQuery<P extends string>(
  path: P,
  query: Record<string, QueryValue>,
): P | `${P}?${string}` {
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
  rideDetails: (id: string, places: PlaceQuery = {}) =>
    withQuery(`/ride-details/${seg(id)}` as const, { from: places.from, to: places.to }),
  myRides: '/my-rides',
  /** The trip as `role` sees it: the ride given, else the user's active one. */
  activeRide: (role?: string | null, ride?: string | null) =>
    withQuery('/active-ride', { role, ride }),
  driverDashboard: '/driver-dashboard',
  passengerDashboard: '/passenger-dashboard',
  vehicles: '/vehicles',
  addVehicle: '/vehicles/add',
  editVehicle: (id: string) => `/vehicles/edit/${seg(id)}` as const,
  chats: '/chats',
  chat: (rideId: string) => `/chat/${seg(rideId)}` as const,
  payments: '/payments',
  rateRide: (rideId: string) => `/rate-ride/${seg(rideId)}` as const,
  profile: '/profile',
  editProfile: '/profile/edit',
  settings: '/settings',
  notifications: '/notifications',
  help: '/help',
  terms: '/terms',
  privacy: '/privacy',
  selectCity: '/select-city',
  pickRoute: '/pick-route',
  requestRide: (offerId: string, places: PlaceQuery = {}) =>
    withQuery(`/request-ride/${seg(offerId)}` as const, { from: places.from, to: places.to }),
  confirmOffer: '/confirm-offer',
  emergency: '/emergency',
  groups: '/groups',
  groupDetail: (id: string) => `/groups/${seg(id)}` as const,
  wallet: (topUp?: number | null) =>
    withQuery('/wallet', {
      topUp: topUp !== null && topUp !== undefined && Number.isFinite(topUp) ? topUp : null,
    }),
  driverVerify: '/driver-verify',
  studentVerify: '/student-verify',
  referral: '/referral',
  recurringRides: '/recurring-rides',
  rideHistory: (id: string) => `/ride-history/${seg(id)}` as const,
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
