import type { PassengerWithName } from './ridePassengers';
import type { CancelledBy } from './rideRequests';

export type { CancelledBy } from './rideRequests';

export type RideStatus = 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

/** A `rides` row: created once a driver accepts a seat request on an offer. */
export interface RideRow {
  id: string;
  offer_id: string;
  driver_id: string;
  status: RideStatus;
  origin: string | null;
  destination: string | null;
  departure_time: string | null;
  started_at: string | null;
  ended_at: string | null;
  fare_per_passenger: number;
  platform_fee: number;
  created_at: string;
  updated_at: string;
  /** Set while the car's reports lie off the planned route during the ride. */
  off_route_since: string | null;
  /** Wrong pickup codes since the last lock. */
  pickup_failures: number;
  pickup_locked_until: string | null;
  /** Locks so far: each one lasts twice as long as the one before. */
  pickup_locks: number;
  cancelled_by: CancelledBy | null;
}

/** What creating a ride sets; the trip columns start empty. */
export type NewRideRow = Omit<
  RideRow,
  'off_route_since' | 'pickup_failures' | 'pickup_locked_until' | 'pickup_locks' | 'cancelled_by'
>;

/** A ride with its riders, and what its record says of how it ended. */
export interface RideView {
  ride: RideRow;
  passengers: PassengerWithName[];
  /** The offer's reason when the ride was called off with it. */
  cancelReason: string | null;
  /** Who gave which score on the ride. */
  ratings: { from_user_id: string; score: number }[];
}
