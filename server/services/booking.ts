import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import { platformFee } from '../domain/fare';
import { notices } from '../domain/notices';
import { afterTaking, clampSeats, notEnoughSeats } from '../domain/offers';
import type { OfferView } from '../records/offers';
import type { RequestWithRide, RideRequestRow } from '../records/rideRequests';
import type { UserRow } from '../records/users';
import * as offers from '../repos/offers';
import * as passengers from '../repos/ridePassengers';
import * as requests from '../repos/rideRequests';
import * as users from '../repos/users';
import type { NotificationsService } from './notifications';
import type { OffersService } from './offers';
import type { RidesService } from './rides';
import type { WalletService } from './wallet';

export interface SeatRequestInput {
  pickup: string;
  dropoff: string;
  seats: number;
}

/**
 * `seats` is the count actually priced, which can be lower than the one asked for.
 */
export interface Quote {
  fare_per_seat: number;
  seats: number;
  platform_fee: number;
  total: number;
}

/** A rider's request with its offer, as "My rides" lists it. */
export interface RiderRequest {
  request: RequestWithRide;
  offer: OfferView;
}

/** A rider on board rides to the end: their seat and its hold stay. */
export const checkedIn = () => new DomainError('conflict', 'You are checked in for this ride');

/** The platform fee the rider pays on each request: lower for a verified student. */
const feeOf = (rider: UserRow | null) => platformFee(rider?.is_student === 1);

// Enough for any rider's history on one screen.
const MY_REQUESTS_LIMIT = 200;

/** The rider's side: quotes, seat requests with their holds, and withdrawing them. */
export class BookingService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly offers: OffersService,
    private readonly rides: RidesService,
    private readonly wallet: WalletService,
    private readonly notifications: NotificationsService,
  ) {}

  /** The charge of booking `seats` (clamped into 1…seats left, never refused for it). */
  quote(caller: Caller, offerId: string, seats: number): Quote {
    const rider = users.find(this.db, caller.id);
    const offer = this.offers.visibleTo(caller.id, offerId, rider);
    const count = clampSeats(seats, offer.seats_available);
    const fee = feeOf(rider);
    return {
      fare_per_seat: offer.fare_per_seat,
      seats: count,
      platform_fee: fee,
      total: offer.fare_per_seat * count + fee,
    };
  }

  /**
   * Requests seats in one transaction: the total is held from the rider's points (402 when
   * they do not cover it); on an auto-confirm offer the same transaction accepts it.
   */
  request(caller: Caller, offerId: string, input: SeatRequestInput): RideRequestRow {
    return inTransaction(this.db, () => {
      const rider = users.find(this.db, caller.id);
      const offer = this.offers.visibleTo(caller.id, offerId, rider);
      if (offer.driver_id === caller.id) {
        throw new DomainError('forbidden', 'You cannot request a seat on your own ride');
      }
      if (offer.status === 'cancelled' || offer.status === 'completed') {
        throw new DomainError('conflict', 'This ride is no longer taking requests');
      }
      const nowMs = this.clock();
      if (Date.parse(offer.departure_time) <= nowMs) {
        throw new DomainError('conflict', 'This ride has already left');
      }
      if (requests.liveOf(this.db, offer.id, caller.id)) {
        throw new DomainError('conflict', 'You already have a request on this ride');
      }
      if (!afterTaking(offer.seats_available, input.seats)) throw notEnoughSeats();
      const at = isoTime(nowMs);
      const row: RideRequestRow = {
        id: newId(),
        offer_id: offer.id,
        passenger_id: caller.id,
        pickup: input.pickup,
        dropoff: input.dropoff,
        seats: input.seats,
        fare_per_seat: offer.fare_per_seat,
        platform_fee: feeOf(rider),
        status: 'pending',
        created_at: at,
        updated_at: at,
        cancelled_by: null,
      };
      requests.insert(this.db, row);
      this.wallet.hold(caller.id, row.id, row.fare_per_seat * row.seats + row.platform_fee);
      const name = rider?.name ?? '';
      const data = { offer_id: offer.id, request_id: row.id };
      if (offer.auto_confirm) {
        this.offers.confirm(offer, row);
        this.notifications.tell(offer.driver_id, notices.seatBooked(offer, name, row.seats), data);
      } else {
        this.notifications.tell(
          offer.driver_id,
          notices.requestReceived(offer, name, row.seats),
          data,
        );
      }
      return requests.find(this.db, row.id)!;
    });
  }

  /** The caller's requests, newest first, with their offers. */
  mine(caller: Caller): RiderRequest[] {
    return requests.ofPassenger(this.db, caller.id, MY_REQUESTS_LIMIT).map((request) => ({
      request,
      offer: offers.findView(this.db, request.offer_id)!,
    }));
  }

  /**
   * Withdraws the caller's live request on the offer: cancelled, its points released, and an
   * accepted seat given back (the offer open again). Refused once the ride has started, and
   * once the rider is on board (checked in while the ride waits for the others).
   */
  withdraw(caller: Caller, offerId: string, reason: string | null = null): RideRequestRow {
    return inTransaction(this.db, () => {
      const request = requests.liveOf(this.db, offerId, caller.id);
      if (!request) throw new DomainError('not_found', 'Request not found');
      const ride = this.rides.ofOffer(offerId);
      const accepted = request.status === 'accepted';
      if (accepted && ride && ride.status !== 'scheduled') {
        throw new DomainError('conflict', 'This ride has already started');
      }
      if (
        accepted &&
        ride &&
        passengers.find(this.db, ride.id, caller.id)?.status === 'checked_in'
      ) {
        throw checkedIn();
      }
      const at = isoTime(this.clock());
      const withdrawn = requests.moveStatus(
        this.db,
        request.id,
        ['pending', 'accepted'],
        'cancelled',
        at,
        'rider',
      );
      if (!withdrawn) {
        throw new DomainError('conflict', 'This request is no longer live');
      }
      this.wallet.release(request.id);
      if (accepted) {
        this.offers.returnSeats(offerId, request.seats);
        if (ride) this.rides.setPassengerStatus(ride.id, caller.id, 'cancelled');
      }
      const offer = offers.find(this.db, offerId)!;
      const rider = users.find(this.db, caller.id)?.name ?? '';
      this.notifications.tell(
        offer.driver_id,
        notices.requestWithdrawn(offer, rider, accepted, reason),
        {
          offer_id: offerId,
          request_id: request.id,
        },
      );
      return requests.find(this.db, request.id)!;
    });
  }
}
