import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { LiveLocation, Ride, RideRoute, User } from '@/models';
import { createFakeMapView, type FakeMapHandle } from '@/platform/fakes/mapViewFake';
import {
  ActiveRideScreen,
  type ActiveRideApi,
  type RideTrackerControl,
} from '@/screens/ActiveRideScreen';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

export const DRIVER_ID = 'driver-1';
export const RIDER_ID = 'rider-1';

// Kochi to Infopark, as the backend's straight route encodes it.
export const ORIGIN = { label: 'Kochi', lat: 9.9312, lng: 76.2673 };
export const DESTINATION = { label: 'Infopark', lat: 10.0106, lng: 76.3637 };

export function rideOf(patch: Record<string, unknown> = {}): Ride {
  return Ride.fromJson({
    id: 'ride-1',
    offer_id: 'offer-1',
    driver_id: DRIVER_ID,
    passenger_ids: [RIDER_ID],
    status: 'confirmed',
    fare_per_passenger: 56,
    platform_fee: 20,
    origin: 'Kochi',
    destination: 'Infopark',
    awaiting_pickup: 1,
    ride_passengers: [{ user_id: RIDER_ID, status: 'booked', users: { name: 'Asha' } }],
    ...patch,
  });
}

export function routeOf(patch: Record<string, unknown> = {}): RideRoute {
  return RideRoute.fromJson({
    // (9.9312, 76.2673) → (10.0106, 76.3637)
    polyline: encode([
      [ORIGIN.lat, ORIGIN.lng],
      [DESTINATION.lat, DESTINATION.lng],
    ]),
    origin: ORIGIN,
    destination: DESTINATION,
    ...patch,
  });
}

/** Encoded Polyline Algorithm Format, precision 5. */
export function encode(points: [number, number][]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    let value = delta < 0 ? ~(delta << 1) : delta << 1;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
      value >>= 5;
    }
    out += String.fromCharCode(value + 63);
  };
  for (const [lat, lng] of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    put(la - lastLat);
    put(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

export function locationOf(patch: Record<string, unknown> = {}): LiveLocation {
  const location = LiveLocation.fromJson({
    lat: 9.94,
    lng: 76.28,
    seconds_ago: 4,
    eta_to: 'pickup',
    eta_minutes: 6,
    remaining_km: 2.4,
    ...patch,
  });
  if (!location) throw new Error('no location');
  return location;
}

type Answer<T> = T | Error | 'pending';

const answer = <T,>(value: Answer<T>): Promise<T> =>
  value === 'pending'
    ? new Promise<T>(() => {})
    : value instanceof Error
      ? Promise.reject(value)
      : Promise.resolve(value);

/**
 * A backend for the screen: each operation answers the value set for it (a function of the call
 * for the active ride), and every call is recorded.
 */
export class FakeRideBackend implements ActiveRideApi {
  active: Answer<Ride | null> | (() => Answer<Ride | null>) = rideOf();
  /** What reading one ride by its id answers. */
  byId: Answer<Ride> = rideOf();
  route: Answer<RideRoute> = routeOf();
  location: Answer<LiveLocation | null> = null;
  verify: Answer<boolean> = false;
  end: Answer<Ride> = rideOf({ status: 'completed' });
  cancelled: Answer<void> = undefined;
  readonly calls: { op: string; args: unknown[] }[] = [];

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private record(op: string, ...args: unknown[]) {
    this.calls.push({ op, args });
  }

  getActiveRide(role?: string | null) {
    this.record('getActiveRide', role);
    return answer(typeof this.active === 'function' ? this.active() : this.active);
  }

  getRide(rideId: string) {
    this.record('getRide', rideId);
    return answer(this.byId);
  }

  getRideRoute(rideId: string) {
    this.record('getRideRoute', rideId);
    return answer(this.route);
  }

  pollDriverLocation(rideId: string) {
    this.record('pollDriverLocation', rideId);
    return answer(this.location);
  }

  verifyPickupOtp(rideId: string, code: string) {
    this.record('verifyPickupOtp', rideId, code);
    return answer(this.verify);
  }

  endRide(rideId: string) {
    this.record('endRide', rideId);
    return answer(this.end);
  }

  cancelRide(rideId: string, reason?: string | null) {
    this.record('cancelRide', rideId, reason);
    return answer(this.cancelled);
  }
}

/** A tracker that records what the screen asks of it. */
export class FakeTracker implements RideTrackerControl {
  rideId: string | null = null;
  startResult = true;
  readonly started: string[] = [];
  stops = 0;

  isRunningFor(rideId: string) {
    return this.rideId === rideId;
  }

  async start(rideId: string) {
    this.started.push(rideId);
    this.rideId = this.startResult ? rideId : null;
    return this.startResult;
  }

  async stop() {
    this.stops += 1;
    this.rideId = null;
  }
}

export function signIn(userId: string) {
  return shareSessionObject({
    user: User.fromJson({ id: userId, name: 'Me', profile_complete: true }),
    profileComplete: true,
  });
}

const page = (name: string) =>
  function Page() {
    return <Text>{`page ${name}`}</Text>;
  };

export interface RenderOptions {
  as?: string;
  url?: string;
  backend?: FakeRideBackend;
  tracker?: RideTrackerControl;
  map?: FakeMapHandle;
}

/** The screen inside the app's frame, with the places it leads to as plain pages. */
export function renderActiveRide({
  as = DRIVER_ID,
  url = '/active-ride?role=driver',
  backend = new FakeRideBackend(),
  tracker = new FakeTracker(),
  map = createFakeMapView(),
}: RenderOptions = {}) {
  const auth = signIn(as);
  const result = renderRouter(
    {
      _layout: TestLayout,
      'active-ride': () => (
        <ActiveRideScreen api={backend} tracker={tracker} MapView={map.MapView} />
      ),
      'chat/[rideId]': page('chat'),
      'rate-ride/[rideId]': page('rate ride'),
      emergency: page('emergency'),
      home: page('home'),
    },
    { initialUrl: url },
  );
  return { result, backend, tracker, map, auth };
}
