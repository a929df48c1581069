import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import * as passengers from '../repos/ridePassengers';
import type { PassengerStatus, RidePassengerRow } from '../repos/ridePassengers';
import * as rides from '../repos/rides';
import type { RideRow } from '../repos/rides';

export interface NewRide {
  offerId: string;
  origin?: string | null;
  destination?: string | null;
  departureTime?: string | null;
  farePerPassenger?: number;
  platformFee?: number;
}

/**
 * Rides and their passengers: the steps that accepting a seat request, checking a rider in and
 * giving a seat up are made of.
 */
export class RidesService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  create(driverId: string, ride: NewRide): RideRow {
    const at = isoTime(this.clock());
    const id = newId();
    return inTransaction(this.db, () => {
      rides.insert(this.db, {
        id,
        offer_id: ride.offerId,
        driver_id: driverId,
        status: 'scheduled',
        origin: ride.origin ?? null,
        destination: ride.destination ?? null,
        departure_time: ride.departureTime ?? null,
        started_at: null,
        ended_at: null,
        fare_per_passenger: ride.farePerPassenger ?? 0,
        platform_fee: ride.platformFee ?? 0,
        created_at: at,
        updated_at: at,
      });
      return rides.find(this.db, id)!;
    });
  }

  addPassenger(rideId: string, userId: string, seats = 1): RidePassengerRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      if (!rides.find(this.db, rideId)) throw new DomainError('not_found', 'Ride not found');
      if (passengers.find(this.db, rideId, userId)) {
        throw new DomainError('conflict', 'Already a passenger of this ride');
      }
      passengers.insert(this.db, {
        ride_id: rideId,
        user_id: userId,
        status: 'booked',
        seats,
        created_at: at,
        updated_at: at,
      });
      return passengers.find(this.db, rideId, userId)!;
    });
  }

  setPassengerStatus(rideId: string, userId: string, status: PassengerStatus): void {
    const changed = passengers.setStatus(this.db, rideId, userId, status, isoTime(this.clock()));
    if (changed === 0) throw new DomainError('not_found', 'Passenger not found');
  }
}
