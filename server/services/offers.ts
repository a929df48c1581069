import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError, fieldRefused } from '../domain/errors';
import { fareProblem } from '../domain/fare';
import { distanceKm } from '../domain/geo';
import { notices, rideNamed } from '../domain/notices';
import {
  afterReturning,
  afterTaking,
  departureProblem,
  notEnoughSeats,
  offerVisible,
} from '../domain/offers';
import type { OfferRow, OfferTemplateColumns, OfferView } from '../records/offers';
import type { RequestWithRider, RideRequestRow } from '../records/rideRequests';
import type { RideRow, RideView } from '../records/rides';
import type { UserRow } from '../records/users';
import * as offers from '../repos/offers';
import * as requests from '../repos/rideRequests';
import * as users from '../repos/users';
import type { GroupsService } from './groups';
import type { NotificationsService } from './notifications';
import type { RidesService } from './rides';
import type { WalletService } from './wallet';

/** What a driver publishes (the app's one-off offer body). */
export interface OfferInput {
  origin: string;
  destination: string;
  origin_lat: number;
  origin_lng: number;
  dest_lat: number;
  dest_lng: number;
  /** UTC ISO. */
  departure_time: string;
  seats_available: number;
  city_code?: string;
  fare_per_seat: number;
  auto_confirm?: boolean;
  group_id?: string | null;
}

/** An offer without its departure: what a commute repeats. */
export type OfferTemplate = Omit<OfferInput, 'departure_time'>;

/** The commute and its driver's local date an offer is posted for. */
export interface RecurringSource {
  id: string;
  date: string;
}

export const DEFAULT_CITY_CODE = 'KOCHI';

const offerNotFound = () => new DomainError('not_found', 'Offer not found');
const requestNotFound = () => new DomainError('not_found', 'Request not found');
const notPending = () => new DomainError('conflict', 'This request is no longer pending');

/** Published offers, and the driver's side of the seat requests on them. */
export class OffersService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly rides: RidesService,
    private readonly wallet: WalletService,
    private readonly notifications: NotificationsService,
    private readonly groups: GroupsService,
  ) {}

  /** Only a driver whose documents were approved offers rides. */
  requireApprovedDriver(userId: string): UserRow {
    const driver = users.find(this.db, userId);
    if (!driver || driver.bgv_status !== 'approved') {
      throw new DomainError('forbidden', 'Complete driver verification to offer rides');
    }
    return driver;
  }

  /**
   * The rules of an offer that do not depend on its departure; when they hold, the columns that
   * an offer and a commute store alike, its distance among them.
   */
  checkTemplate(driverId: string, template: OfferTemplate): OfferTemplateColumns {
    const distance = distanceKm(
      { lat: template.origin_lat, lng: template.origin_lng },
      { lat: template.dest_lat, lng: template.dest_lng },
    );
    const problem = fareProblem(template.fare_per_seat, distance);
    if (problem) throw new DomainError('bad_request', problem);
    if (template.group_id) this.groups.checkCanPostTo(template.group_id, driverId);
    return {
      origin: template.origin,
      destination: template.destination,
      origin_lat: template.origin_lat,
      origin_lng: template.origin_lng,
      dest_lat: template.dest_lat,
      dest_lng: template.dest_lng,
      distance_km: distance,
      seats_available: template.seats_available,
      fare_per_seat: template.fare_per_seat,
      auto_confirm: template.auto_confirm ? 1 : 0,
      group_id: template.group_id ?? null,
      city_code: template.city_code ?? DEFAULT_CITY_CODE,
    };
  }

  /** Posts an offer of the driver after every rule of an offer; one transaction. */
  post(driverId: string, input: OfferInput, recurring: RecurringSource | null = null): OfferView {
    const nowMs = this.clock();
    const departureMs = Date.parse(input.departure_time);
    const problem = departureProblem(departureMs, nowMs);
    if (problem) throw fieldRefused('departure_time', problem);
    return inTransaction(this.db, () => {
      const template = this.checkTemplate(driverId, input);
      const at = isoTime(nowMs);
      const id = newId();
      offers.insert(this.db, {
        ...template,
        id,
        driver_id: driverId,
        departure_time: isoTime(departureMs),
        seats_total: template.seats_available,
        is_women_only: 0,
        status: 'open',
        cancel_reason: null,
        recurring_ride_id: recurring?.id ?? null,
        recurring_date: recurring?.date ?? null,
        created_at: at,
        updated_at: at,
      });
      return offers.findView(this.db, id)!;
    });
  }

  publish(caller: Caller, input: OfferInput): OfferView {
    return inTransaction(this.db, () => {
      this.requireApprovedDriver(caller.id);
      return this.post(caller.id, input);
    });
  }

  /** Every offer of the caller, soonest first, whatever its status. */
  mine(caller: Caller): OfferView[] {
    return offers.viewsOfDriver(this.db, caller.id);
  }

  /**
   * The offer when the user may see it; 404 exactly as for one that does not exist. A use case
   * that has read the user's profile already passes it on.
   */
  visibleTo(
    userId: string,
    offerId: string,
    viewer: UserRow | null = users.find(this.db, userId),
  ): OfferView {
    const offer = offers.findView(this.db, offerId);
    if (!offer || !offerVisible(viewer, offer, this.groups.groupIdsOf(userId))) {
      throw offerNotFound();
    }
    return offer;
  }

  /** The caller's own offer for a driver's action; someone else's is 403 when visible. */
  private driversOffer(caller: Caller, offerId: string, action: string): OfferView {
    const offer = this.visibleTo(caller.id, offerId);
    if (offer.driver_id !== caller.id) {
      throw new DomainError('forbidden', `Only the driver can ${action}`);
    }
    return offer;
  }

  private requestOf(offer: OfferRow, requestId: string): RideRequestRow {
    const request = requests.find(this.db, requestId);
    if (!request || request.offer_id !== offer.id) throw requestNotFound();
    return request;
  }

  /** The offer's pending requests, oldest first, with their riders. */
  requestsOf(caller: Caller, offerId: string): RequestWithRider[] {
    const offer = this.driversOffer(caller, offerId, "see this ride's requests");
    return requests.pendingOf(this.db, offer.id);
  }

  /** Whether the offer still admits the rider (women-only, group): they may see it. */
  private admits(offer: OfferRow, riderId: string): boolean {
    return offerVisible(users.find(this.db, riderId), offer, this.groups.groupIdsOf(riderId));
  }

  accept(caller: Caller, offerId: string, requestId: string): RideView {
    return inTransaction(this.db, () => {
      const offer = this.driversOffer(caller, offerId, 'accept requests on this ride');
      const request = this.requestOf(offer, requestId);
      if (request.status !== 'pending') throw notPending();
      if (!this.admits(offer, request.passenger_id)) {
        throw new DomainError('conflict', 'This rider can no longer see this ride');
      }
      return this.rides.view(this.confirm(offer, request).id);
    });
  }

  /**
   * Inside the caller's transaction: withdraws the pending requests the offers no longer admit
   * since they, or their riders, changed (women-only): cancelled, the holds released, the rider
   * and the driver told. Seats already accepted stay.
   */
  private withdrawUnadmitted(pending: RideRequestRow[], markedNow: boolean): void {
    const at = isoTime(this.clock());
    for (const request of pending) {
      const offer = offers.find(this.db, request.offer_id)!;
      if (this.admits(offer, request.passenger_id)) continue;
      if (!requests.moveStatus(this.db, request.id, ['pending'], 'cancelled', at)) continue;
      this.wallet.release(request.id);
      const rider = users.find(this.db, request.passenger_id)?.name ?? '';
      const data = { offer_id: offer.id, request_id: request.id };
      this.notifications.tell(offer.driver_id, notices.requestWithdrawn(offer, rider, false), data);
      this.notifications.tell(
        request.passenger_id,
        notices.requestWithdrawnWomenOnly(offer, markedNow),
        data,
      );
    }
  }

  /** After a rider's profile changed: their pending requests that no offer admits any more go. */
  withdrawUnadmittedOf(riderId: string): void {
    this.withdrawUnadmitted(requests.pendingOfPassenger(this.db, riderId), false);
  }

  /**
   * Accepts a pending request inside the caller's transaction: its seats leave the offer (full
   * at 0), the offer's ride is created on its first seat, and the rider joins it with a pickup
   * code. Refused with 409 when the seats are no longer free.
   */
  confirm(offer: OfferRow, request: RideRequestRow): RideRow {
    const at = isoTime(this.clock());
    if (offer.status === 'cancelled' || offer.status === 'completed') {
      throw new DomainError('conflict', 'This ride is no longer open');
    }
    const existing = this.rides.ofOffer(offer.id);
    if (existing && existing.status !== 'scheduled') {
      throw new DomainError('conflict', 'This ride has already started');
    }
    this.takeSeats(offer.id, request.seats, at);
    if (!requests.moveStatus(this.db, request.id, ['pending'], 'accepted', at)) throw notPending();
    const ride = existing ?? this.rides.forOffer(offer);
    this.rides.seat(ride, request);
    this.notifications.tell(request.passenger_id, notices.seatConfirmed(offer), {
      offer_id: offer.id,
      request_id: request.id,
      ride_id: ride.id,
    });
    return ride;
  }

  decline(caller: Caller, offerId: string, requestId: string): RideRequestRow {
    return inTransaction(this.db, () => {
      const offer = this.driversOffer(caller, offerId, 'decline requests on this ride');
      const request = this.requestOf(offer, requestId);
      const at = isoTime(this.clock());
      if (!requests.moveStatus(this.db, request.id, ['pending'], 'rejected', at))
        throw notPending();
      this.wallet.release(request.id);
      this.notifications.tell(request.passenger_id, notices.requestDeclined(offer), {
        offer_id: offer.id,
        request_id: request.id,
      });
      return requests.find(this.db, request.id)!;
    });
  }

  /**
   * Cancels an open or full offer with its ride and its live requests, releasing every hold;
   * resolves to the number of riders told.
   */
  cancel(caller: Caller, offerId: string, reason: string | null): number {
    return inTransaction(this.db, () => {
      const offer = this.driversOffer(caller, offerId, 'cancel this ride');
      const ride = this.rides.ofOffer(offer.id);
      if (ride && ride.status !== 'scheduled' && ride.status !== 'cancelled') {
        throw new DomainError('conflict', 'This ride has already started');
      }
      return this.cancelWithRide(offer, reason);
    });
  }

  /**
   * Inside the caller's transaction: cancels an open or full offer, its ride (scheduled or under
   * way) with every seat, and its live requests, releasing every hold and telling each rider;
   * the number of riders told. The dashboard refuses this once the ride has started; the live
   * ride's driver may still call it off.
   */
  cancelWithRide(offer: OfferRow, reason: string | null): number {
    const at = isoTime(this.clock());
    const ride = this.rides.ofOffer(offer.id);
    if (!offers.cancel(this.db, offer.id, reason, at)) {
      throw new DomainError('conflict', 'Only an open or full ride can be cancelled');
    }
    if (ride) this.rides.cancelLive(ride.id);
    const riders = new Set<string>();
    for (const request of requests.liveOnOffer(this.db, offer.id)) {
      requests.moveStatus(this.db, request.id, ['pending', 'accepted'], 'cancelled', at, 'driver');
      this.wallet.release(request.id);
      riders.add(request.passenger_id);
    }
    for (const rider of riders) {
      this.notifications.tell(rider, notices.offerCancelled(offer, reason), {
        offer_id: offer.id,
      });
    }
    return riders.size;
  }

  /**
   * An operator's marking of an offer by a woman driver as for women riders only; the pending
   * requests of the riders it no longer admits are withdrawn in the same transaction.
   */
  makeWomenOnly(offerId: string): OfferView {
    return inTransaction(this.db, () => {
      const offer = offers.findView(this.db, offerId);
      if (!offer) throw offerNotFound();
      if (offer.driver_gender !== 'female') {
        throw new DomainError('conflict', 'Only an offer by a woman driver can be women-only');
      }
      offers.setWomenOnly(this.db, offer.id, isoTime(this.clock()));
      this.withdrawUnadmitted(requests.pendingOf(this.db, offer.id), true);
      return offers.findView(this.db, offer.id)!;
    });
  }

  /** The request's seats leave the offer by the seat rule; 409 when they no longer fit. */
  private takeSeats(offerId: string, seats: number, at: string): void {
    const offer = offers.find(this.db, offerId)!;
    const next = afterTaking(offer.seats_available, seats);
    if (!next || !offers.setSeats(this.db, offer, next, at)) throw notEnoughSeats();
  }

  /**
   * A rider's seats come back (given up, or a no-show) to an offer still open or full, which
   * is open again; never above its total.
   */
  returnSeats(offerId: string, seats: number): void {
    const offer = offers.find(this.db, offerId);
    if (!offer || (offer.status !== 'open' && offer.status !== 'full')) return;
    const next = afterReturning(offer.seats_available, offer.seats_total, seats);
    if (!offers.setSeats(this.db, offer, next, isoTime(this.clock()))) {
      throw new DomainError('conflict', 'This ride changed meanwhile; try again');
    }
  }

  /**
   * Once the offer's ride is over, inside the caller's transaction: its requests still waiting
   * for an answer are closed, their holds released and their riders told.
   */
  closePending(ride: RideRow, at: string): void {
    for (const request of requests.liveOnOffer(this.db, ride.offer_id)) {
      if (request.status !== 'pending') continue;
      if (!requests.moveStatus(this.db, request.id, ['pending'], 'cancelled', at)) continue;
      this.wallet.release(request.id);
      this.notifications.tell(request.passenger_id, notices.requestClosed(rideNamed(ride)), {
        offer_id: ride.offer_id,
        request_id: request.id,
      });
    }
  }
}
