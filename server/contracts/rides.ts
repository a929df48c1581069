import type { PassengerWithName } from '../records/ridePassengers';
import type { RideView } from '../records/rides';
import { nameOrNull } from './fields';

function chargeOf(p: PassengerWithName) {
  if (p.fare_per_seat === null || p.platform_fee === null) return null;
  const fare = p.fare_per_seat * p.seats;
  return { seats: p.seats, fare, fee: p.platform_fee, total: fare + p.platform_fee };
}

/**
 * The ride record for one viewer. Pickup codes are the riders' own: only the signed-in rider's
 * is sent, and only to that rider, never to the driver.
 */
export function rideJson({ ride, passengers }: RideView, viewerId: string) {
  const mine = passengers.find((p) => p.user_id === viewerId && p.status !== 'cancelled');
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
    my_charge: mine ? chargeOf(mine) : null,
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
