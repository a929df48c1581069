import type { CancelledBy } from './rideRequests';
import type { HoldStatus } from './wallet';

export type PassengerStatus = 'booked' | 'checked_in' | 'completed' | 'cancelled';

export interface RidePassengerRow {
  ride_id: string;
  user_id: string;
  status: PassengerStatus;
  seats: number;
  /** The accepted request the seat came from. */
  request_id: string | null;
  /** Four digits only the rider is shown; unique within the ride. */
  pickup_code: string | null;
  created_at: string;
  updated_at: string;
}

/** A rider of a ride with the name the ride's record shows and what their seat costs. */
export interface PassengerWithName extends RidePassengerRow {
  name: string;
  /** From the request the seat came from; null for a seat without one. */
  fare_per_seat: number | null;
  platform_fee: number | null;
  /** The hold of that request: open until the ride is settled or the seat released. */
  hold_status: HoldStatus | null;
  /** Who cancelled that request, once cancelled (null: the service, e.g. a no-show). */
  request_cancelled_by: CancelledBy | null;
}
