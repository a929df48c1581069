import { z } from 'zod';

import { encodePolyline, sampleLine } from '../domain/trip';
import type { LocationReading, RouteEnds } from '../records/rideLocations';
import type { PassengerWithName } from '../records/ridePassengers';
import type { RideView } from '../records/rides';
import { cancelReason, latitude, longitude, nameOrNull } from './fields';

/** `GET /rides/active?role=`. */
export const activeQuery = z.object({
  role: z.enum(['driver', 'rider'], { error: 'must be driver or rider' }).optional(),
});

/** `PATCH /rides/:id/location`. */
export const locationBody = z.object({ lat: latitude, lng: longitude });

/** `POST /rides/:id/verify-otp`. */
export const pickupCodeBody = z.object({
  otp: z
    .string({ error: 'must be the 4-digit pickup code' })
    .trim()
    .regex(/^[0-9]{4}$/, 'must be the 4-digit pickup code'),
});

/** `POST /rides/:id/cancel`: the reason is optional. */
export const cancelRideBody = z.object({ reason: cancelReason });

/** Endpoints that take no fields still refuse a body that is not an object. */
export const noFields = z.object({});

/** The planned route: the straight line between the offer's ends, a point about every 200 m. */
export function routeJson(ends: RouteEnds | null) {
  if (!ends) return { polyline: '', origin: null, destination: null };
  return {
    polyline: encodePolyline(sampleLine(ends.origin, ends.destination)),
    origin: ends.origin,
    destination: ends.destination,
  };
}

/** The driver's last position with the estimate; lat and lng null when none is known. */
export function locationJson(reading: LocationReading) {
  const { location, estimate } = reading;
  return {
    lat: location?.lat ?? null,
    lng: location?.lng ?? null,
    reported_at: location?.reported_at ?? null,
    seconds_ago: reading.secondsAgo,
    eta_to: reading.etaTo,
    eta_minutes: estimate?.eta_minutes ?? null,
    remaining_km: estimate?.remaining_km ?? null,
  };
}

// What became of the points set aside for the seat.
const CHARGE_STATES = { open: 'held', settled: 'paid', released: 'refunded' } as const;

function chargeOf(p: PassengerWithName) {
  if (p.fare_per_seat === null || p.platform_fee === null) return null;
  const fare = p.fare_per_seat * p.seats;
  return {
    seats: p.seats,
    fare,
    fee: p.platform_fee,
    total: fare + p.platform_fee,
    state: CHARGE_STATES[p.hold_status ?? 'open'],
  };
}

/**
 * The ride record for one viewer. Pickup codes are the riders' own: only the signed-in rider's
 * is sent, and only to that rider, never to the driver. The charge, and the score the viewer
 * gave, are the viewer's own too.
 */
export function rideJson({ ride, passengers, cancelReason, ratings }: RideView, viewerId: string) {
  const seat = passengers.find((p) => p.user_id === viewerId);
  // The code is needed until the ride is over; a seat given up has none.
  const over = ride.status === 'completed' || ride.status === 'cancelled';
  const mine = seat && seat.status !== 'cancelled' && !over ? seat : undefined;
  return {
    id: ride.id,
    offer_id: ride.offer_id,
    driver_id: ride.driver_id,
    // Riders who kept their seat (booked, checked in, or taken to the end, whom the driver rates).
    passenger_ids: passengers.filter((p) => p.status !== 'cancelled').map((p) => p.user_id),
    status: ride.status,
    started_at: ride.started_at,
    ended_at: ride.ended_at,
    fare_per_passenger: ride.fare_per_passenger,
    platform_fee: ride.platform_fee,
    origin: ride.origin,
    destination: ride.destination,
    departure_time: ride.departure_time,
    my_pickup_otp: mine ? mine.pickup_code : null,
    my_charge: seat ? chargeOf(seat) : null,
    my_rating: ratings.find((r) => r.from_user_id === viewerId)?.score ?? null,
    // The rider's own seat, which may end before the ride does (given up, or missed).
    my_seat: seat ? { status: seat.status, cancelled_by: seat.request_cancelled_by } : null,
    cancelled_by: ride.cancelled_by,
    cancel_reason: cancelReason,
    awaiting_pickup: passengers.filter((p) => p.status === 'booked').length,
    off_route_since: ride.off_route_since,
    ride_passengers: passengers.map((p) => ({
      user_id: p.user_id,
      status: p.status,
      seats: p.seats,
      users: { name: nameOrNull(p.name) },
    })),
  };
}

/** A rider checked in by their code, and the ride after it (started once nobody is left). */
export function pickupJson(
  result: { started: boolean; rider: PassengerWithName; view: RideView },
  viewerId: string,
) {
  return {
    ride_started: result.started,
    checked_in: { user_id: result.rider.user_id, name: nameOrNull(result.rider.name) },
    ride: rideJson(result.view, viewerId),
  };
}
