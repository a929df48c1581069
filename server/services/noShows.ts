import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { notices, rideNamed } from '../domain/notices';
import { NO_SHOW_MINUTES } from '../domain/trip';
import type { PassengerWithName } from '../records/ridePassengers';
import type { RideRow } from '../records/rides';
import * as offers from '../repos/offers';
import * as passengers from '../repos/ridePassengers';
import * as requests from '../repos/rideRequests';
import * as rides from '../repos/rides';
import type { NotificationsService } from './notifications';
import type { OffersService } from './offers';
import type { WalletService } from './wallet';

const MINUTE = 60_000;
// The timer that applies the rule to rides nobody is looking at.
const SWEEP_MS = MINUTE;

/**
 * The no-show rule. It is applied lazily and by a timer: before any of a ride's endpoints reads
 * or changes it (`apply`), and once a minute over every ride it is due for (`startTimer`), so
 * the answer never depends on whether the timer has run yet.
 */
export class NoShowsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly offers: OffersService,
    private readonly wallet: WalletService,
    private readonly notifications: NotificationsService,
  ) {}

  /**
   * The no-show rule for one ride: once 20 minutes have passed since the departure of a ride
   * that has not started, every rider still booked loses the seat (request cancelled, hold
   * released, seat back on the offer, rider and driver told). The ride then starts when someone
   * was checked in, and is closed with its offer when nobody was. True when it changed the ride.
   */
  apply(rideId: string): boolean {
    return inTransaction(this.db, () => {
      const ride = rides.find(this.db, rideId);
      if (!ride || ride.status !== 'scheduled' || !ride.departure_time) return false;
      const now = this.clock();
      if (now < Date.parse(ride.departure_time) + NO_SHOW_MINUTES * MINUTE) return false;
      const at = isoTime(now);
      const seats = passengers.ofRide(this.db, ride.id);
      for (const seat of seats) {
        if (seat.status === 'booked') this.releaseSeat(ride, seat, at);
      }
      if (seats.some((p) => p.status === 'checked_in')) {
        rides.start(this.db, ride.id, at);
        return true;
      }
      rides.cancel(this.db, ride.id, ['scheduled'], null, at);
      offers.cancel(this.db, ride.offer_id, 'No rider was checked in', at);
      this.offers.closePending(ride, at);
      this.notifications.tell(ride.driver_id, notices.nobodyCame(rideNamed(ride)), {
        ride_id: ride.id,
      });
      return true;
    });
  }

  /** Applies the no-show rule to every ride it is due for; how many rides it changed. */
  sweep(): number {
    const due = isoTime(this.clock() - NO_SHOW_MINUTES * MINUTE);
    let changed = 0;
    for (const ride of rides.scheduledDepartedBy(this.db, due)) {
      if (this.apply(ride.id)) changed += 1;
    }
    return changed;
  }

  /** Runs the sweep once a minute; returns the function that stops it. */
  startTimer(onError: (error: unknown) => void): () => void {
    const timer = setInterval(() => {
      try {
        this.sweep();
      } catch (error) {
        onError(error);
      }
    }, SWEEP_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  /**
   * A booked rider who was never picked up, inside the caller's transaction: seat and request
   * cancelled, hold released, the seats back on the offer, rider and driver told.
   */
  releaseSeat(ride: RideRow, seat: PassengerWithName, at: string): void {
    if (!passengers.moveStatus(this.db, ride.id, seat.user_id, ['booked'], 'cancelled', at)) {
      return;
    }
    if (seat.request_id) {
      requests.moveStatus(this.db, seat.request_id, ['accepted'], 'cancelled', at);
      this.wallet.release(seat.request_id);
      this.offers.returnSeats(ride.offer_id, seat.seats);
    }
    const data = { ride_id: ride.id, request_id: seat.request_id };
    this.notifications.tell(seat.user_id, notices.youNoShow(rideNamed(ride)), data);
    this.notifications.tell(ride.driver_id, notices.riderNoShow(rideNamed(ride), seat.name), data);
  }
}
