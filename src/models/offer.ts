/*
 * Turns backend replies about published rides and the seat requests made on them into frozen
 * records, and writes the core fields back out as JSON. Both readers first check that the reply is
 * an object, then pull each field through the typed readers of the json module, so one bad field
 * throws and no half-filled record comes out. Status texts are the lenient part: an unrecognised
 * one falls to a default instead of failing. A request may carry its offer nested inside, which
 * goes through the same offer reader.
 */
import {
  asObject,
  isObject,
  isPresent,
  readBoolOr,
  readInt,
  readNumber,
  readOptionalName,
  readOptionalNumber,
  readOptionalText,
  readOptionalTruncatedInt,
  readText,
  readTruncatedInt,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { readApiTime, readOptionalApiTime, toLocalIsoText } from '@/models/time';

export const RideOfferStatus = {
  open: 'open',
  full: 'full',
  cancelled: 'cancelled',
  completed: 'completed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type RideOfferStatus = (typeof RideOfferStatus)[keyof typeof RideOfferStatus];

/** Exact, case-sensitive; unknown, absent or null is `open`. */
export function rideOfferStatusFromApi(text: string | null | undefined): RideOfferStatus {
  switch (text) {
    case 'full':
    // "active" has no member of its own, so it reads as `full`, and toJson later writes "full" for
    // it.
    case 'active':
      return RideOfferStatus.full;
    case 'cancelled':
      return RideOfferStatus.cancelled;
    case 'completed':
      return RideOfferStatus.completed;
    default:
      return RideOfferStatus.open;
  }
}

/**
 * Field names match the keys toJson writes. The record is frozen only at the top level: the Date
 * in `departure_at` can still be changed through its setters, so copy it before adjusting it.
 */
export interface RideOfferFields {
  readonly id: string;
  readonly driver_id: string;
  readonly origin: string;
  readonly destination: string;
  readonly departure_at: Date;
  readonly seats_available: number;
  readonly cost_per_km: number;
  readonly distance_km: number;
  readonly estimated_fare: number;
  readonly status: RideOfferStatus;
  readonly driver_name: string | null;
  readonly driver_rating: number | null;
  readonly driver_verified: boolean;
  readonly is_women_only: boolean;
  readonly group_id: string | null;
  readonly group_name: string | null;
}

/**
 * Prefix of the reader errors, as in: RideOffer: "id" must be text, got absent.
 */
const OFFER = 'RideOffer';

/** A ride a driver has published. */
export class RideOffer extends recordClass<RideOfferFields>() {
  /** The one reader of offers, for every reply that carries them. */
  static fromMatchJson(json: unknown): RideOffer {
    const obj = asObject(json, OFFER);

    // The driver's joined user row wins; the flat keys fill what it leaves out.
    const topName = readOptionalName(obj, 'driver_name', OFFER);
    // The flat keys are read even when a joined row will override them, so a `driver_rating` sent
    // as text fails the offer whatever `users.rating` holds.
    const topRating = readOptionalNumber(obj, 'driver_rating', OFFER);
    let driverName = topName;
    let driverRating = topRating;
    // A `users` value that is absent, null or a list is passed over without error. Inside an
    // object, a blank name counts as missing and gives way to `driver_name`, while a rating of 0
    // is kept because `??` replaces only null and undefined.
    if (isObject(obj.users)) {
      driverName = readOptionalName(obj.users, 'name', `${OFFER}.users`) ?? topName;
      driverRating = readOptionalNumber(obj.users, 'rating', `${OFFER}.users`) ?? topRating;
    }

    // Two fields have alternative keys: `departure_time` and `fare_estimate` win unless absent or
    // null. The choice looks at presence, not type, so a `fare_estimate` of "120" throws even
    // beside a valid `estimated_fare`. Seats must be whole here: 2.5 fails rather than being cut
    // to 2.
    return new RideOffer({
      id: readText(obj, 'id', OFFER),
      driver_id: readText(obj, 'driver_id', OFFER),
      origin: readText(obj, 'origin', OFFER),
      destination: readText(obj, 'destination', OFFER),
      departure_at: readApiTime(
        obj,
        isPresent(obj, 'departure_time') ? 'departure_time' : 'departure_at',
        OFFER,
      ),
      seats_available: readInt(obj, 'seats_available', OFFER),
      cost_per_km: readNumber(obj, 'cost_per_km', OFFER),
      distance_km: readNumber(obj, 'distance_km', OFFER),
      estimated_fare: readNumber(
        obj,
        isPresent(obj, 'fare_estimate') ? 'fare_estimate' : 'estimated_fare',
        OFFER,
      ),
      status: rideOfferStatusFromApi(readOptionalText(obj, 'status', OFFER)),
      driver_name: driverName,
      driver_rating: driverRating,
      driver_verified: readBoolOr(obj, 'driver_verified', OFFER, false),
      is_women_only: readBoolOr(obj, 'is_women_only', OFFER, false),
      group_id: readOptionalText(obj, 'group_id', OFFER),
      group_name: readOptionalText(obj, 'group_name', OFFER),
    });
  }

  /**
   * Leaves out the driver's name, rating and verification, the women-only flag and the group, so
   * an offer rebuilt from this output has null or false there.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      driver_id: this.driver_id,
      origin: this.origin,
      destination: this.destination,
      departure_at: toLocalIsoText(this.departure_at),
      seats_available: this.seats_available,
      cost_per_km: this.cost_per_km,
      distance_km: this.distance_km,
      estimated_fare: this.estimated_fare,
      status: this.status,
    };
  }
}

export const RideRequestStatus = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
  cancelled: 'cancelled',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type RideRequestStatus = (typeof RideRequestStatus)[keyof typeof RideRequestStatus];

/** Member names are the API texts; anything else is `pending`. */
export function rideRequestStatusFromApi(text: string | null | undefined): RideRequestStatus {
  switch (text) {
    case 'accepted':
      return RideRequestStatus.accepted;
    case 'rejected':
      return RideRequestStatus.rejected;
    case 'cancelled':
      return RideRequestStatus.cancelled;
    // A member added to RideRequestStatus needs its own case above, or its text silently reads as
    // `pending`.
    default:
      return RideRequestStatus.pending;
  }
}

/**
 * The Record type makes the compiler demand a label for each status. Note that `rejected` is shown
 * as "Declined".
 */
const REQUEST_LABEL: Record<RideRequestStatus, string> = {
  pending: 'Pending',
  accepted: 'Accepted',
  rejected: 'Declined',
  cancelled: 'Cancelled',
};

export function rideRequestStatusLabel(status: RideRequestStatus): string {
  return REQUEST_LABEL[status];
}

export interface RideRequestFields {
  readonly id: string;
  readonly passenger_id: string;
  readonly offer_id: string;
  readonly pickup: string;
  readonly dropoff: string;
  readonly seats: number;
  readonly status: RideRequestStatus;
  readonly created_at: Date | null;
  readonly ride_offers: RideOffer | null;
  readonly passenger_name: string | null;
  readonly passenger_rating: number | null;
  readonly passenger_gender: string | null;
  readonly passenger_verified: boolean;
  /** The ride an accepted request joined. */
  readonly ride_id: string | null;
  /**
   * Kept as the received text, not mapped to a status type; `rideFinished` compares it directly.
   */
  readonly ride_status: string | null;
  /** The score the rider gave on that ride; null until rated. */
  readonly my_rating: number | null;
  /** Who cancelled a cancelled request: "rider", "driver", or null for the service. */
  readonly cancelled_by: string | null;
  /** The driver's reason, when the driver cancelled it with one. */
  readonly cancel_reason: string | null;
}

const REQUEST = 'RideRequest';

/** A passenger's request for seats on one offer, with the state of the ride it joined. */
export class RideRequest extends recordClass<RideRequestFields>() {
  static fromJson(json: unknown): RideRequest {
    const obj = asObject(json, REQUEST);
    // Without a joined `users` object the passenger's name, rating and gender are null and
    // `passenger_verified` is false. With one, only a `bgv_status` of exactly "approved" verifies.
    const users = isObject(obj.users) ? obj.users : null;
    const usersRecord = `${REQUEST}.users`;
    // Seats are truncated here, so 2.9 becomes 2, unlike an offer's seats. A `ride_offers` that is
    // not an object gives null, but an object with one bad field fails the whole request.
    return new RideRequest({
      id: readText(obj, 'id', REQUEST),
      passenger_id: readText(obj, 'passenger_id', REQUEST),
      offer_id: readText(obj, 'offer_id', REQUEST),
      pickup: readText(obj, 'pickup', REQUEST),
      dropoff: readText(obj, 'dropoff', REQUEST),
      seats: readTruncatedInt(obj, 'seats', REQUEST),
      status: rideRequestStatusFromApi(readOptionalText(obj, 'status', REQUEST)),
      created_at: readOptionalApiTime(obj, 'created_at', REQUEST),
      ride_offers: isObject(obj.ride_offers) ? RideOffer.fromMatchJson(obj.ride_offers) : null,
      passenger_name: users && readOptionalName(users, 'name', usersRecord),
      passenger_rating: users && readOptionalNumber(users, 'rating', usersRecord),
      passenger_gender: users && readOptionalText(users, 'gender', usersRecord),
      passenger_verified: users !== null && users.bgv_status === 'approved',
      ride_id: readOptionalText(obj, 'ride_id', REQUEST),
      ride_status: readOptionalText(obj, 'ride_status', REQUEST),
      my_rating: readOptionalTruncatedInt(obj, 'my_rating', REQUEST),
      cancelled_by: readOptionalText(obj, 'cancelled_by', REQUEST),
      cancel_reason: readOptionalText(obj, 'cancel_reason', REQUEST),
    });
  }

  /** The ride this request joined has ended, one way or the other. */
  get rideFinished(): boolean {
    // Looks at the ride, not at the request's own `status`, which may still be `accepted`. A null
    // `ride_status` gives false.
    return this.ride_status === 'completed' || this.ride_status === 'cancelled';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      passenger_id: this.passenger_id,
      offer_id: this.offer_id,
      pickup: this.pickup,
      dropoff: this.dropoff,
      seats: this.seats,
      status: this.status,
    };
  }
}
