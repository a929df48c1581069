import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { DomainError } from '../domain/errors';
import type { Point } from '../domain/geo';
import { indiaClockTime, indiaRideTime } from '../domain/indiaTime';
import { notices, rideNamed } from '../domain/notices';
import {
  ENDED_SHOWN_MINUTES,
  OFF_ROUTE_M,
  PICKUP_TRIES,
  REPORT_GAP_SECONDS,
  checkInOpensAt,
  estimate,
  metresFromSegment,
  pickupLockMinutes,
} from '../domain/trip';
import type { OfferRow } from '../records/offers';
import type { LocationReading, RouteEnds } from '../records/rideLocations';
import type { PassengerWithName } from '../records/ridePassengers';
import type { RideRow, RideView } from '../records/rides';
import * as offers from '../repos/offers';
import * as locations from '../repos/rideLocations';
import * as passengers from '../repos/ridePassengers';
import * as requests from '../repos/rideRequests';
import * as rides from '../repos/rides';
import * as users from '../repos/users';
import { checkedIn, type BookingService } from './booking';
import type { NoShowsService } from './noShows';
import type { NotificationsService } from './notifications';
import type { OffersService } from './offers';
import type { ReferralsService } from './referrals';
import type { RidesService } from './rides';
import type { WalletService } from './wallet';

const MINUTE = 60_000;

export type TripRole = 'driver' | 'rider';

/** A ride as one of its people sees it. */
export interface TripAccess {
  view: RideView;
  role: TripRole;
  /** The caller's seat; null for the driver. */
  seat: PassengerWithName | null;
}

export interface PickupResult {
  started: boolean;
  rider: PassengerWithName;
  view: RideView;
}

const rideNotFound = () => new DomainError('not_found', 'Ride not found');

function endsOf(offer: OfferRow | null): RouteEnds | null {
  if (!offer) return null;
  return {
    origin: { lat: offer.origin_lat, lng: offer.origin_lng, label: offer.origin },
    destination: { lat: offer.dest_lat, lng: offer.dest_lng, label: offer.destination },
  };
}

/**
 * The trip from acceptance to the end: reading a ride and its route, the driver's position
 * with arrival estimates and the off-route rule, checking riders in by their pickup codes,
 * completing (with settlement) and cancelling. The no-show rule (`NoShowsService`) runs before
 * any of the ride's endpoints reads or changes it.
 */
export class TripService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ridesService: RidesService,
    private readonly offersService: OffersService,
    private readonly booking: BookingService,
    private readonly noShows: NoShowsService,
    private readonly wallet: WalletService,
    private readonly notifications: NotificationsService,
    private readonly referrals: ReferralsService,
  ) {}

  /**
   * The caller's ride as driver and/or rider (`role` null: both): one under way first, then one
   * that ended in the last 30 minutes (so a screen kept open sees the end and what it cost),
   * then the soonest departure.
   */
  active(caller: Caller, role: TripRole | null): RideView | null {
    const roles = { driver: role !== 'rider', rider: role !== 'driver' };
    for (const ride of rides.activeOf(this.db, caller.id, roles)) this.noShows.apply(ride.id);
    const live = rides.activeOf(this.db, caller.id, roles);
    const since = isoTime(this.clock() - ENDED_SHOWN_MINUTES * MINUTE);
    const [ended] = rides.endedSince(this.db, caller.id, roles, since);
    const underWay = live.find((ride) => this.isUnderWay(ride));
    const first = underWay ?? ended ?? live[0];
    return first ? this.ridesService.view(first.id) : null;
  }

  /** Started, or scheduled with the first riders already on board. */
  private isUnderWay(ride: RideRow): boolean {
    if (ride.status === 'in_progress') return true;
    return passengers.ofRide(this.db, ride.id).some((p) => p.status === 'checked_in');
  }

  /**
   * The ride for its driver or one of its riders (a seat given up included); 404 for anyone
   * else, exactly as for a ride that does not exist. The no-show rule runs first.
   */
  access(caller: Caller, rideId: string): TripAccess {
    this.noShows.apply(rideId);
    const ride = rides.find(this.db, rideId);
    if (!ride) throw rideNotFound();
    const view = this.ridesService.view(ride.id);
    if (ride.driver_id === caller.id) return { view, role: 'driver', seat: null };
    const seat = view.passengers.find((p) => p.user_id === caller.id);
    if (!seat) throw rideNotFound();
    return { view, role: 'rider', seat };
  }

  routeOf(caller: Caller, rideId: string): RouteEnds | null {
    const { view } = this.access(caller, rideId);
    return endsOf(offers.find(this.db, view.ride.offer_id));
  }

  location(caller: Caller, rideId: string): LocationReading {
    const { view, role, seat } = this.access(caller, rideId);
    const { ride } = view;
    const over = ride.status === 'completed' || ride.status === 'cancelled';
    const seesCar = role === 'driver' || seat?.status === 'booked' || seat?.status === 'checked_in';
    const beforePickup =
      role === 'driver' ? ride.status === 'scheduled' : seat?.status === 'booked';
    const etaTo = beforePickup ? 'pickup' : 'destination';
    // Once the ride is over nobody is shown where the driver is.
    const location = !over && seesCar ? locations.find(this.db, ride.id) : null;
    const ends = endsOf(offers.find(this.db, ride.offer_id));
    const target = ends ? (etaTo === 'pickup' ? ends.origin : ends.destination) : null;
    return {
      location,
      secondsAgo: location
        ? Math.max(0, Math.floor((this.clock() - Date.parse(location.reported_at)) / 1000))
        : null,
      etaTo,
      estimate: location && target ? estimate(location, target) : null,
    };
  }

  /**
   * The driver's position report: stored at most once per 8 seconds (429 otherwise); the car
   * is off route while a report of the ride under way lies more than 300 m from the planned
   * line, and its checked-in riders are told when it leaves it. Once the ride is over nothing
   * is stored and `tracking` is false.
   */
  report(
    caller: Caller,
    rideId: string,
    point: Point,
  ): { tracking: boolean; off_route_since: string | null } {
    const { view, role } = this.access(caller, rideId);
    if (role !== 'driver') {
      throw new DomainError('forbidden', "Only the driver shares the car's position");
    }
    const result = inTransaction(this.db, () => {
      const ride = rides.find(this.db, view.ride.id)!;
      if (ride.status === 'completed' || ride.status === 'cancelled') {
        return { tracking: false, off_route_since: null };
      }
      const now = this.clock();
      const at = isoTime(now);
      const stored = locations.report(
        this.db,
        { ride_id: ride.id, lat: point.lat, lng: point.lng, reported_at: at },
        isoTime(now - REPORT_GAP_SECONDS * 1000),
      );
      if (!stored) return null;
      let offRouteSince = ride.off_route_since;
      const ends = endsOf(offers.find(this.db, ride.offer_id));
      if (ride.status === 'in_progress' && ends) {
        const off = metresFromSegment(point, ends.origin, ends.destination) > OFF_ROUTE_M;
        if (off && !offRouteSince) {
          offRouteSince = at;
          rides.setOffRoute(this.db, ride.id, at, at);
          for (const p of passengers.ofRide(this.db, ride.id)) {
            if (p.status !== 'checked_in') continue;
            this.notifications.tell(p.user_id, notices.offRoute(rideNamed(ride)), {
              ride_id: ride.id,
            });
          }
        } else if (!off && offRouteSince) {
          offRouteSince = null;
          rides.setOffRoute(this.db, ride.id, null, at);
        }
      }
      return { tracking: true, off_route_since: offRouteSince };
    });
    if (!result) {
      throw new DomainError(
        'rate_limited',
        `Send the position at most once every ${REPORT_GAP_SECONDS} seconds`,
      );
    }
    return result;
  }

  /**
   * The driver checks a booked rider in by their code, from an hour before departure (409
   * before). The ride starts once no booked rider is left. A wrong code is a 400 and counts
   * towards the lock: five on a ride make further tries wait ten minutes (429), and each later
   * lock of the ride twice as long as the one before.
   */
  verifyPickup(caller: Caller, rideId: string, code: string): PickupResult {
    const { view, role } = this.access(caller, rideId);
    if (role !== 'driver') throw new DomainError('forbidden', 'Only the driver checks riders in');
    // Decided inside the transaction, refused after it, so a wrong code stays counted.
    const outcome = inTransaction(this.db, () => {
      const ride = rides.find(this.db, view.ride.id)!;
      if (ride.status === 'in_progress') {
        throw new DomainError('conflict', 'This ride has already started');
      }
      if (ride.status !== 'scheduled') throw new DomainError('conflict', 'This ride is over');
      const now = this.clock();
      const opens = ride.departure_time ? checkInOpensAt(Date.parse(ride.departure_time)) : now;
      if (now < opens) {
        throw new DomainError(
          'conflict',
          `Riders can be checked in from ${indiaRideTime(opens)}, an hour before departure`,
        );
      }
      const lockedUntil = ride.pickup_locked_until ? Date.parse(ride.pickup_locked_until) : 0;
      if (lockedUntil > now) {
        const minutes = Math.ceil((lockedUntil - now) / MINUTE);
        throw new DomainError(
          'rate_limited',
          `Too many wrong pickup codes. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}, at ${indiaClockTime(lockedUntil)}.`,
        );
      }
      const seats = passengers.ofRide(this.db, ride.id);
      const seat = seats.find((p) => p.pickup_code === code && p.status !== 'cancelled');
      if (!seat) {
        const locks = ride.pickup_failures + 1 >= PICKUP_TRIES;
        rides.countPickupFailure(
          this.db,
          ride.id,
          locks ? isoTime(now + pickupLockMinutes(ride.pickup_locks) * MINUTE) : null,
        );
        return null;
      }
      if (seat.status !== 'booked') {
        throw new DomainError('conflict', 'This rider is already checked in');
      }
      const at = isoTime(now);
      passengers.moveStatus(this.db, ride.id, seat.user_id, ['booked'], 'checked_in', at);
      const waiting = seats.some((p) => p.status === 'booked' && p.user_id !== seat.user_id);
      const started = !waiting && rides.start(this.db, ride.id, at);
      return { started, rider: { ...seat, status: 'checked_in' as const } };
    });
    if (!outcome) throw new DomainError('bad_request', 'That pickup code is not right');
    return { ...outcome, view: this.ridesService.view(view.ride.id) };
  }

  /**
   * Ends a ride in progress in one transaction: each checked-in rider's hold is settled (the
   * rider pays the held total, the driver earns the fare, the fee stays with the service), a
   * rider never checked in is released as a no-show, the offer is completed and its pending
   * requests released; the referral bonus hook runs and both sides are told.
   */
  complete(caller: Caller, rideId: string): RideView {
    const { view, role } = this.access(caller, rideId);
    if (role !== 'driver') {
      throw new DomainError('forbidden', 'Only the driver can complete the ride');
    }
    return inTransaction(this.db, () => {
      const ride = rides.find(this.db, view.ride.id)!;
      const at = isoTime(this.clock());
      if (!rides.complete(this.db, ride.id, at)) {
        throw new DomainError('conflict', 'Only a ride in progress can be completed');
      }
      let earned = 0;
      let riders = 0;
      for (const seat of passengers.ofRide(this.db, ride.id)) {
        if (seat.status === 'booked') {
          this.noShows.releaseSeat(ride, seat, at);
          continue;
        }
        if (seat.status !== 'checked_in') continue;
        passengers.moveStatus(this.db, ride.id, seat.user_id, ['checked_in'], 'completed', at);
        users.countRide(this.db, seat.user_id, at);
        if (seat.request_id && seat.fare_per_seat !== null && seat.platform_fee !== null) {
          const fare = seat.fare_per_seat * seat.seats;
          const payee = { userId: ride.driver_id, amount: fare, rideId: ride.id };
          if (this.wallet.settle(seat.request_id, payee)) {
            earned += fare;
            riders += 1;
            this.notifications.tell(
              seat.user_id,
              notices.ridePaid(rideNamed(ride), fare + seat.platform_fee),
              { ride_id: ride.id, request_id: seat.request_id, open: 'rate' },
            );
          }
        }
        this.referrals.rewardFirstRide(seat.user_id);
      }
      users.countRide(this.db, ride.driver_id, at);
      if (riders > 0) this.referrals.rewardFirstRide(ride.driver_id);
      // Rated once someone rode along.
      this.notifications.tell(ride.driver_id, notices.rideEarned(rideNamed(ride), earned, riders), {
        ride_id: ride.id,
        open: riders > 0 ? 'rate' : null,
      });
      offers.complete(this.db, ride.offer_id, at);
      this.offersService.closePending(ride, at);
      return this.ridesService.view(ride.id);
    });
  }

  /**
   * The driver calls off the whole ride and its offer (every hold released, every rider told);
   * a rider not yet picked up gives up their own seat before the ride starts (hold released,
   * seat back on the offer, the driver told; when everyone else is already on board the ride
   * starts). Never once the ride is completed; a rider on board (409) rides to the end.
   */
  cancel(caller: Caller, rideId: string, reason: string | null): RideView {
    const { view, role, seat } = this.access(caller, rideId);
    return inTransaction(this.db, () => {
      const ride = rides.find(this.db, view.ride.id)!;
      if (ride.status === 'completed') {
        throw new DomainError('conflict', 'A completed ride cannot be cancelled');
      }
      if (ride.status === 'cancelled') {
        throw new DomainError('conflict', 'This ride is already cancelled');
      }
      if (role === 'driver') {
        const offer = offers.find(this.db, ride.offer_id);
        if (offer && (offer.status === 'open' || offer.status === 'full')) {
          this.offersService.cancelWithRide(offer, reason);
        } else {
          this.cancelSeatsOf(ride);
        }
      } else {
        if (!seat || seat.status === 'cancelled') {
          throw new DomainError('conflict', 'Your seat is already cancelled');
        }
        if (ride.status !== 'scheduled') {
          throw new DomainError('conflict', 'This ride has already started');
        }
        if (seat.status === 'checked_in') throw checkedIn();
        const at = isoTime(this.clock());
        if (seat.request_id) {
          this.booking.withdraw(caller, ride.offer_id, reason);
        } else {
          passengers.moveStatus(this.db, ride.id, caller.id, ['booked'], 'cancelled', at);
        }
        // The last rider still to be picked up gave up: the others are on board, so it starts.
        const left = passengers.ofRide(this.db, ride.id);
        if (
          !left.some((p) => p.status === 'booked') &&
          left.some((p) => p.status === 'checked_in')
        ) {
          rides.start(this.db, ride.id, at);
        }
      }
      return this.ridesService.view(ride.id);
    });
  }

  /** A ride without a live offer behind it: the ride, its seats and their requests end. */
  private cancelSeatsOf(ride: RideRow): void {
    const at = isoTime(this.clock());
    const seats = passengers.ofRide(this.db, ride.id);
    this.ridesService.cancelLive(ride.id);
    for (const seat of seats) {
      if (!seat.request_id || seat.status === 'cancelled') continue;
      requests.moveStatus(
        this.db,
        seat.request_id,
        ['pending', 'accepted'],
        'cancelled',
        at,
        'driver',
      );
      this.wallet.release(seat.request_id);
    }
  }
}
