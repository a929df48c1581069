import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId, randomDigits } from '../core/ids';
import { DomainError } from '../domain/errors';
import { PLATFORM_FEE } from '../domain/fare';
import type { OfferRow } from '../records/offers';
import type { PassengerStatus, RidePassengerRow } from '../records/ridePassengers';
import type { RideRequestRow } from '../records/rideRequests';
import type { RideRow, RideView } from '../records/rides';
import * as offers from '../repos/offers';
import * as ratings from '../repos/ratings';
import * as passengers from '../repos/ridePassengers';
import * as rides from '../repos/rides';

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

  find(rideId: string): RideRow | null {
    return rides.find(this.db, rideId);
  }

  ofOffer(offerId: string): RideRow | null {
    return rides.findByOffer(this.db, offerId);
  }

  view(rideId: string): RideView {
    const ride = rides.find(this.db, rideId);
    if (!ride) throw new DomainError('not_found', 'Ride not found');
    return {
      ride,
      passengers: passengers.ofRide(this.db, rideId),
      cancelReason:
        ride.status === 'cancelled'
          ? (offers.find(this.db, ride.offer_id)?.cancel_reason ?? null)
          : null,
      ratings: ratings.scoresOfRide(this.db, rideId),
    };
  }

  /** The offer's ride, created (scheduled, with the offer's ends and fare) on its first seat. */
  forOffer(offer: OfferRow): RideRow {
    return (
      rides.findByOffer(this.db, offer.id) ??
      this.create(offer.driver_id, {
        offerId: offer.id,
        origin: offer.origin,
        destination: offer.destination,
        departureTime: offer.departure_time,
        farePerPassenger: offer.fare_per_seat,
        platformFee: PLATFORM_FEE,
      })
    );
  }

  /** Seats an accepted request's rider on the ride with a fresh pickup code. */
  seat(ride: RideRow, request: RideRequestRow): RidePassengerRow {
    const at = isoTime(this.clock());
    let code = randomDigits(4);
    while (passengers.codeTaken(this.db, ride.id, code, request.passenger_id)) {
      code = randomDigits(4);
    }
    passengers.book(this.db, {
      ride_id: ride.id,
      user_id: request.passenger_id,
      status: 'booked',
      seats: request.seats,
      request_id: request.id,
      pickup_code: code,
      created_at: at,
      updated_at: at,
    });
    return passengers.find(this.db, ride.id, request.passenger_id)!;
  }

  /** Starts a scheduled ride (the first pickup); false when it was not scheduled. */
  start(rideId: string): boolean {
    const at = isoTime(this.clock());
    return rides.start(this.db, rideId, at);
  }

  /**
   * The driver cancels a ride that is scheduled or under way, and every seat on it; false when
   * it was neither.
   */
  cancelLive(rideId: string): boolean {
    const at = isoTime(this.clock());
    if (!rides.cancel(this.db, rideId, ['scheduled', 'in_progress'], 'driver', at)) {
      return false;
    }
    passengers.cancelAllOfRide(this.db, rideId, at);
    return true;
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
        request_id: null,
        pickup_code: null,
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
