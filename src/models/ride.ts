import { decodePolyline, type LatLng } from '@/models/format';
import {
  asObject,
  isObject,
  isPresent,
  jsonError,
  readNumber,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readOptionalTruncatedInt,
  readRequiredList,
  readText,
  readTruncatedIntOr,
  textElement,
  textForm,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { readOptionalApiTime, toLocalIsoText } from '@/models/time';

export const RideStatus = {
  scheduled: 'scheduled',
  confirmed: 'confirmed',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

/** Exact comparison; unknown, absent or null is `scheduled`. */
export function rideStatusFromApi(text: string | null | undefined): RideStatus {
  // The text "scheduled" gives confirmed; the scheduled member comes from the default branch.
  // "active" means in progress here, whereas the same text on an offer means full.
  switch (text) {
    case 'confirmed':
    case 'scheduled':
      return RideStatus.confirmed;
    case 'active':
    case 'in_progress':
      return RideStatus.inProgress;
    case 'completed':
      return RideStatus.completed;
    case 'cancelled':
      return RideStatus.cancelled;
    default:
      return RideStatus.scheduled;
  }
}

/** The home screen's choice between driving and riding; never read from JSON. */
export const RideRole = {
  driving: 'driving',
  riding: 'riding',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type RideRole = (typeof RideRole)[keyof typeof RideRole];

/** What became of the points set aside for a seat. */
export const ChargeState = {
  held: 'held',
  paid: 'paid',
  refunded: 'refunded',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type ChargeState = (typeof ChargeState)[keyof typeof ChargeState];

/** Exact comparison; unknown, absent or null is `held` (deducted when the ride is completed). */
export function chargeStateFromApi(text: string | null): ChargeState {
  return text === ChargeState.paid || text === ChargeState.refunded ? text : ChargeState.held;
}

export interface RideChargeFields {
  readonly seats: number;
  readonly fare: number;
  readonly fee: number;
  readonly total: number;
  readonly state: ChargeState;
}

const CHARGE = 'RideCharge';

/** What the signed-in rider pays for a ride. */
export class RideCharge extends recordClass<RideChargeFields>() {
  static fromJson(json: unknown): RideCharge {
    const obj = asObject(json, CHARGE);
    return new RideCharge({
      seats: readTruncatedIntOr(obj, 'seats', CHARGE, 1),
      fare: readNumber(obj, 'fare', CHARGE),
      fee: readNumber(obj, 'fee', CHARGE),
      total: readNumber(obj, 'total', CHARGE),
      state: chargeStateFromApi(readOptionalText(obj, 'state', CHARGE)),
    });
  }
}

/** The signed-in rider's own seat: "booked", "checked_in", "completed" or "cancelled". */
export interface RideSeat {
  readonly status: string;
  /** Who cancelled it: "rider", "driver", or null when the service did (a missed pickup). */
  readonly cancelled_by: string | null;
}

function readSeat(obj: JsonObject): RideSeat | null {
  const seat = readOptionalObject(obj, 'my_seat', RIDE);
  if (seat === null) return null;
  const record = `${RIDE}.my_seat`;
  return Object.freeze({
    status: readText(seat, 'status', record),
    cancelled_by: readOptionalText(seat, 'cancelled_by', record),
  });
}

/** One rider of a ride as the live screen lists them. */
export interface RidePassenger {
  readonly name: string;
  readonly status: string;
}

export interface RideFields {
  readonly id: string;
  readonly offer_id: string;
  readonly driver_id: string;
  readonly passenger_ids: readonly string[];
  readonly status: RideStatus;
  readonly started_at: Date | null;
  readonly ended_at: Date | null;
  readonly fare_per_passenger: number;
  readonly platform_fee: number;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly departure_time: Date | null;
  readonly my_pickup_otp: string | null;
  readonly awaiting_pickup: number;
  readonly off_route_since: Date | null;
  readonly my_charge: RideCharge | null;
  readonly ride_passengers: readonly RidePassenger[];
  /** The signed-in rider's seat; null for the driver. */
  readonly my_seat: RideSeat | null;
  /** The score the signed-in user gave on this ride; null until they rate it. */
  readonly my_rating: number | null;
  /** "driver" or "rider"; null when the service closed it or it is not cancelled. */
  readonly cancelled_by: string | null;
  readonly cancel_reason: string | null;
}

const RIDE = 'Ride';

/**
 * A present "passenger_ids" wins, even when it is an empty list. Otherwise the ids come from
 * "ride_passengers" in list order, duplicates included, and an element without a text user_id
 * fails the ride, since dropping it would hide a passenger.
 */
function readPassengerIds(obj: JsonObject): string[] {
  if (isPresent(obj, 'passenger_ids')) {
    return readRequiredList(obj, 'passenger_ids', RIDE, textElement(RIDE, 'passenger_ids'));
  }
  if (!Array.isArray(obj.ride_passengers)) return [];
  return obj.ride_passengers.map((element: unknown, index) => {
    const key = `ride_passengers[${index}]`;
    if (!isObject(element) || typeof element.user_id !== 'string') {
      throw jsonError(RIDE, key, 'must be an object with a text "user_id"');
    }
    return element.user_id;
  });
}

function readRidePassengers(obj: JsonObject): RidePassenger[] {
  const value = obj.ride_passengers;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw jsonError(RIDE, 'ride_passengers', 'must be a list');
  // Elements that are not objects are skipped rather than failing the ride.
  return value.filter(isObject).map((element) => {
    const users = element.users;
    // A rider who never gave a name (absent, null or blank) shows as "Rider".
    const name =
      isObject(users) && typeof users.name === 'string' && users.name.trim() !== ''
        ? users.name
        : 'Rider';
    const status = typeof element.status === 'string' ? element.status : 'booked';
    return Object.freeze({ name, status });
  });
}

/** The trip a driver's accepted requests joined. */
export class Ride extends recordClass<RideFields>() {
  constructor(fields: RideFields) {
    super({
      ...fields,
      passenger_ids: Object.freeze([...fields.passenger_ids]),
      ride_passengers: Object.freeze([...fields.ride_passengers]),
    });
  }

  static fromJson(json: unknown): Ride {
    const obj = asObject(json, RIDE);
    // The backend's join of the offer row; only consulted where the ride itself is silent.
    const offer = readOptionalObject(obj, 'ride_offers', RIDE);
    const offerRecord = `${RIDE}.ride_offers`;
    const fromRideOrOffer = <T>(
      key: string,
      read: (o: JsonObject, k: string, r: string) => T | null,
    ): T | null => {
      if (isPresent(obj, key)) return read(obj, key, RIDE);
      return offer === null ? null : read(offer, key, offerRecord);
    };

    return new Ride({
      id: readText(obj, 'id', RIDE),
      offer_id: readText(obj, 'offer_id', RIDE),
      driver_id: readText(obj, 'driver_id', RIDE),
      passenger_ids: readPassengerIds(obj),
      status: rideStatusFromApi(readOptionalText(obj, 'status', RIDE)),
      started_at: readOptionalApiTime(obj, 'started_at', RIDE),
      ended_at: readOptionalApiTime(obj, 'ended_at', RIDE),
      fare_per_passenger: readNumber(obj, 'fare_per_passenger', RIDE),
      platform_fee: readNumber(obj, 'platform_fee', RIDE),
      origin: fromRideOrOffer('origin', readOptionalText),
      destination: fromRideOrOffer('destination', readOptionalText),
      departure_time: fromRideOrOffer('departure_time', readOptionalApiTime),
      my_pickup_otp: readOptionalText(obj, 'my_pickup_otp', RIDE),
      awaiting_pickup: readTruncatedIntOr(obj, 'awaiting_pickup', RIDE, 0),
      off_route_since: readOptionalApiTime(obj, 'off_route_since', RIDE),
      my_charge: isObject(obj.my_charge) ? RideCharge.fromJson(obj.my_charge) : null,
      ride_passengers: readRidePassengers(obj),
      my_seat: readSeat(obj),
      my_rating: readOptionalTruncatedInt(obj, 'my_rating', RIDE),
      cancelled_by: readOptionalText(obj, 'cancelled_by', RIDE),
      cancel_reason: readOptionalText(obj, 'cancel_reason', RIDE),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      offer_id: this.offer_id,
      driver_id: this.driver_id,
      passenger_ids: [...this.passenger_ids],
      status: this.status,
      started_at: this.started_at === null ? null : toLocalIsoText(this.started_at),
      ended_at: this.ended_at === null ? null : toLocalIsoText(this.ended_at),
      fare_per_passenger: this.fare_per_passenger,
      platform_fee: this.platform_fee,
    };
  }
}

/** A start or end of a planned route. */
export interface RouteEnd {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
}

export interface RideRouteFields {
  readonly polyline: readonly LatLng[];
  readonly origin: RouteEnd | null;
  readonly destination: RouteEnd | null;
}

/**
 * An end needs both coordinates as JSON numbers; a text such as "12.5" makes the whole end null.
 * The label may be missing and is then empty.
 */
function readRouteEnd(value: unknown): RouteEnd | null {
  if (!isObject(value)) return null;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return Object.freeze({ label: textForm(value.label) ?? '', lat, lng });
}

/** The planned route of a ride; malformed ends are simply absent. */
export class RideRoute extends recordClass<RideRouteFields>() {
  constructor(fields: RideRouteFields) {
    // Points are copied one by one, since freezing them directly would freeze the caller's
    // objects.
    super({
      ...fields,
      polyline: Object.freeze(fields.polyline.map((p) => Object.freeze({ ...p }))),
    });
  }

  /** Only a truncated polyline fails the route. */
  static fromJson(json: unknown): RideRoute {
    const obj = asObject(json, 'RideRoute');
    const encoded = obj.polyline;
    let polyline: LatLng[] = [];
    // An absent, empty or non-text polyline gives a route with no points. A decoding error is
    // rethrown with the record and key in front of its message.
    if (typeof encoded === 'string' && encoded !== '') {
      try {
        polyline = decodePolyline(encoded);
      } catch (e) {
        throw jsonError('RideRoute', 'polyline', (e as Error).message);
      }
    }
    return new RideRoute({
      polyline,
      origin: readRouteEnd(obj.origin),
      destination: readRouteEnd(obj.destination),
    });
  }
}

export interface LiveLocationFields {
  readonly lat: number;
  readonly lng: number;
  readonly seconds_ago: number | null;
  readonly eta_to: string | null;
  readonly eta_minutes: number | null;
  readonly remaining_km: number | null;
}

const LOCATION = 'LiveLocation';

/**
 * Checked before Number() because that call is too lenient: it turns blank text into 0 and "0x10"
 * into 16. Signs, exponents and outer spaces pass, so " -7.25 " reads as -7.25.
 */
const NUMBER_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function readCoordinate(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  throw jsonError(LOCATION, key, 'must be a number or a text holding a number');
}

/** The driver's last reported position with the backend's arrival estimate. */
export class LiveLocation extends recordClass<LiveLocationFields>() {
  /** Null when the reply knows no position (no "lat" or no "lng"). */
  static fromJson(json: unknown): LiveLocation | null {
    const obj = asObject(json, LOCATION);
    // This tests presence, not truth, so a coordinate of 0 is a valid position. One that is
    // present but unreadable throws instead of giving null.
    if (!isPresent(obj, 'lat') || !isPresent(obj, 'lng')) return null;
    return new LiveLocation({
      lat: readCoordinate(obj, 'lat'),
      lng: readCoordinate(obj, 'lng'),
      seconds_ago: readOptionalTruncatedInt(obj, 'seconds_ago', LOCATION),
      eta_to: readOptionalText(obj, 'eta_to', LOCATION),
      eta_minutes: readOptionalTruncatedInt(obj, 'eta_minutes', LOCATION),
      remaining_km: readOptionalNumber(obj, 'remaining_km', LOCATION),
    });
  }
}
