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
import { runOncePerTick } from './jobTicks';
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
  async apply(rideId: string): Promise<boolean> {
    // Most reads find nothing due: that is decided without a transaction.
    const now = this.clock();
    if (!this.due(await rides.find(this.db, rideId), now)) return false;
    return inTransaction(this.db, async () => {
      const found = await rides.find(this.db, rideId);
      if (!found) return false;
      await offers.lock(this.db, found.offer_id);
      const ride = await rides.lock(this.db, rideId);
      if (!ride || !this.due(ride, now)) return false;
      const at = isoTime(now);
      const seats = await passengers.ofRide(this.db, ride.id);
      for (const seat of seats) {
        if (seat.status === 'booked') await this.releaseSeat(ride, seat, at);
      }
      if (seats.some((p) => p.status === 'checked_in')) {
        await rides.start(this.db, ride.id, at);
        return true;
      }
      await rides.cancel(this.db, ride.id, ['scheduled'], null, at);
      await offers.cancel(this.db, ride.offer_id, 'No rider was checked in', at);
      await this.offers.closePending(ride, at);
      await this.notifications.tell(ride.driver_id, notices.nobodyCame(rideNamed(ride)), {
        ride_id: ride.id,
      });
      return true;
    });
  }

  /** Whether the rule is due for the ride: scheduled, and 20 minutes past its departure. */
  private due(ride: RideRow | null, now: number): ride is RideRow & { departure_time: string } {
    return (
      ride !== null &&
      ride.status === 'scheduled' &&
      ride.departure_time !== null &&
      now >= Date.parse(ride.departure_time) + NO_SHOW_MINUTES * MINUTE
    );
  }

  /** Applies the no-show rule to every ride it is due for; how many rides it changed. */
  async sweep(): Promise<number> {
    const due = isoTime(this.clock() - NO_SHOW_MINUTES * MINUTE);
    let changed = 0;
    for (const ride of await rides.scheduledDepartedBy(this.db, due)) {
      if (await this.apply(ride.id)) changed += 1;
    }
    return changed;
  }

  /**
   * The sweep of the current minute, unless a process over the same database has swept it or
   * is sweeping now. True when this call swept.
   */
  async sweepTick(): Promise<boolean> {
    const minute = Math.floor(this.clock() / SWEEP_MS);
    return runOncePerTick(this.db, this.clock, 'no-show-sweep', minute, () => this.sweep());
  }

  /** Runs the sweep once a minute; returns the function that stops it. */
  startTimer(onError: (error: unknown) => void): () => void {
    let running = false;
    const timer = setInterval(() => {
      // A sweep that outlasts the minute is not run twice at once.
      if (running) return;
      running = true;
      this.sweepTick()
        .catch(onError)
        .finally(() => {
          running = false;
        });
    }, SWEEP_MS);
    timer.unref();
    return () => clearInterval(timer);
  }

  /**
   * A booked rider who was never picked up, inside the caller's transaction: seat and request
   * cancelled, hold released, the seats back on the offer, rider and driver told.
   */
  async releaseSeat(ride: RideRow, seat: PassengerWithName, at: string): Promise<void> {
    if (
      !(await passengers.moveStatus(this.db, ride.id, seat.user_id, ['booked'], 'cancelled', at))
    ) {
      return;
    }
    if (seat.request_id) {
      await requests.moveStatus(this.db, seat.request_id, ['accepted'], 'cancelled', at);
      await this.wallet.release(seat.request_id);
      await this.offers.returnSeats(ride.offer_id, seat.seats);
    }
    const data = { ride_id: ride.id, request_id: seat.request_id };
    await this.notifications.tell(seat.user_id, notices.youNoShow(rideNamed(ride)), data);
    await this.notifications.tell(
      ride.driver_id,
      notices.riderNoShow(rideNamed(ride), seat.name),
      data,
    );
  }
}
