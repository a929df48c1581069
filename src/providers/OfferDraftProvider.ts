import { clampSeats } from '@/models/booking';
import { formatHourMinute, roundRupees } from '@/models/format';
import { toApiTime } from '@/models/time';
import { ChangeNotifier } from '@/providers/changeNotifier';

/** Every offer is published in this city; nothing in the draft changes it. */
export const OFFER_CITY_CODE = 'KOCHI';

/** The most seats one offer publishes; the fewest is one. */
export const MAX_OFFER_SEATS = 3;
const FARE_FLOOR = 10;
const ONE_HOUR_MS = 60 * 60 * 1000;

/** Body of "POST /rides/offer". Keys are written in this order. */
export interface OfferApiBody {
  readonly origin: string;
  readonly destination: string;
  readonly origin_lat: number;
  readonly origin_lng: number;
  readonly dest_lat: number;
  readonly dest_lng: number;
  readonly departure_time: string;
  readonly seats_available: number;
  readonly city_code: string;
  readonly distance_km: number;
  readonly fare_per_seat: number;
  readonly auto_confirm: boolean;
  /** Left out entirely when the offer is for everyone. */
  readonly group_id?: string;
}

/**
 * Body of "POST /recurring-rides": the one-off keys without the first `departure_time`, then
 * the days (0 = Sunday … 6 = Saturday), the local "HH:mm" departure and the first departure.
 */
export type RecurringOfferApiBody = Omit<OfferApiBody, 'departure_time'> & {
  readonly days_of_week: number[];
  readonly departure_time: string;
  readonly first_departure_time: string;
};

export interface OfferRoute {
  readonly origin: string;
  readonly destination: string;
  readonly originLat: number;
  readonly originLng: number;
  readonly destLat: number;
  readonly destLng: number;
  readonly distanceKm: number;
}

function requireInteger(value: number, what: string): void {
  if (!Number.isInteger(value)) throw new Error(`${what} must be a whole number, got ${value}`);
}

/**
 * The driver's one offer draft, from route picking to publishing, and the fare band. Lives in
 * memory only. Every changing operation notifies listeners once, after the change.
 *
 * Fields are replaced, never mutated in place, so a selector returning one of them sees a new
 * value exactly when it changed.
 */
export class OfferDraftProvider extends ChangeNotifier {
  private _origin = '';
  private _destination = '';
  private _originLat: number | null = null;
  private _originLng: number | null = null;
  private _destLat: number | null = null;
  private _destLng: number | null = null;
  private _distanceKm = 0;
  private _departure = new Date(Date.now() + ONE_HOUR_MS);
  private _seats = 2;
  private _fare: number | null = null;
  private _autoConfirm = false;
  private _groupId: string | null = null;
  private _days: ReadonlySet<number> = new Set();

  get origin(): string {
    return this._origin;
  }

  get destination(): string {
    return this._destination;
  }

  get origin_lat(): number | null {
    return this._originLat;
  }

  get origin_lng(): number | null {
    return this._originLng;
  }

  get dest_lat(): number | null {
    return this._destLat;
  }

  get dest_lng(): number | null {
    return this._destLng;
  }

  get distance_km(): number {
    return this._distanceKm;
  }

  /** The departure, local time. A copy: changing it does not change the draft. */
  get departure_time(): Date {
    return new Date(this._departure.getTime());
  }

  get seats_available(): number {
    return this._seats;
  }

  /** The driver's own fare in whole rupees; null means the suggested fare applies. */
  get fare_per_seat(): number | null {
    return this._fare;
  }

  get auto_confirm(): boolean {
    return this._autoConfirm;
  }

  /** The carpool group that alone may see the offer; null means everyone. */
  get group_id(): string | null {
    return this._groupId;
  }

  /** Repeat days, 1 = Monday … 7 = Sunday; empty for a one-off ride. */
  get days_of_week(): ReadonlySet<number> {
    return this._days;
  }

  // Fare band: Rs 4–6 per km with a floor of Rs 10; publishable from half the low end (never
  // below Rs 10) to one and a half times the high end.

  get suggestedMin(): number {
    return Math.max(roundRupees(this._distanceKm * 4), FARE_FLOOR);
  }

  get suggestedMax(): number {
    return Math.max(roundRupees(this._distanceKm * 6), this.suggestedMin);
  }

  get suggestedFare(): number {
    return roundRupees((this.suggestedMin + this.suggestedMax) / 2);
  }

  get effectiveFare(): number {
    return this._fare ?? this.suggestedFare;
  }

  get allowedMin(): number {
    return Math.max(Math.floor(this.suggestedMin * 0.5), FARE_FLOOR);
  }

  get allowedMax(): number {
    return Math.ceil(this.suggestedMax * 1.5);
  }

  /** Both labels filled and both points set; the distance may be 0. */
  get isComplete(): boolean {
    return (
      this._origin.length > 0 &&
      this._destination.length > 0 &&
      this._originLat !== null &&
      this._originLng !== null &&
      this._destLat !== null &&
      this._destLng !== null
    );
  }

  /** Sets the whole route at once; fare, seats, departure and days stay as they are. */
  setRoute(route: OfferRoute): void {
    this._origin = route.origin;
    this._destination = route.destination;
    this._originLat = route.originLat;
    this._originLng = route.originLng;
    this._destLat = route.destLat;
    this._destLng = route.destLng;
    this._distanceKm = route.distanceKm;
    this.notify();
  }

  /** Any moment is taken, also one in the past. */
  setDeparture(departure: Date): void {
    const time = departure.getTime();
    // An invalid date could not be written into a request body later.
    if (Number.isNaN(time)) throw new Error('Departure must be a valid date');
    this._departure = new Date(time);
    this.notify();
  }

  /** Clamped to 1…3. */
  setSeats(seats: number): void {
    requireInteger(seats, 'Seats');
    this._seats = clampSeats(seats, MAX_OFFER_SEATS);
    this.notify();
  }

  /** Null (or nothing) lets the suggested fare apply again. The band is checked at publishing. */
  setFare(fare?: number | null): void {
    if (fare != null) requireInteger(fare, 'Fare per seat');
    this._fare = fare ?? null;
    this.notify();
  }

  setAutoConfirm(autoConfirm: boolean): void {
    this._autoConfirm = autoConfirm;
    this.notify();
  }

  /** Null (or nothing) makes the offer visible to everyone. */
  setGroup(groupId?: string | null): void {
    this._groupId = groupId ?? null;
    this.notify();
  }

  /** Adds the day (1 = Monday … 7 = Sunday) when it is not chosen, removes it when it is. */
  toggleRepeatDay(day: number): void {
    requireInteger(day, 'Day');
    if (day < 1 || day > 7) throw new Error(`Day must be between 1 and 7, got ${day}`);
    const days = new Set(this._days);
    if (days.has(day)) days.delete(day);
    else days.add(day);
    this._days = days;
    this.notify();
  }

  /** Back to a fresh draft departing one hour from now. */
  reset(): void {
    this._origin = '';
    this._destination = '';
    this._originLat = null;
    this._originLng = null;
    this._destLat = null;
    this._destLng = null;
    this._distanceKm = 0;
    this._departure = new Date(Date.now() + ONE_HOUR_MS);
    this._seats = 2;
    this._fare = null;
    this._autoConfirm = false;
    this._groupId = null;
    this._days = new Set();
    this.notify();
  }

  /** The one-off offer body. Only a complete draft has one; otherwise this throws. */
  toApiBody(): OfferApiBody {
    if (
      !this.isComplete ||
      this._originLat === null ||
      this._originLng === null ||
      this._destLat === null ||
      this._destLng === null
    ) {
      throw new Error('The offer draft has no complete route');
    }
    const body: OfferApiBody = {
      origin: this._origin,
      destination: this._destination,
      origin_lat: this._originLat,
      origin_lng: this._originLng,
      dest_lat: this._destLat,
      dest_lng: this._destLng,
      departure_time: toApiTime(this._departure),
      seats_available: this._seats,
      city_code: OFFER_CITY_CODE,
      distance_km: this._distanceKm,
      fare_per_seat: this.effectiveFare,
      auto_confirm: this._autoConfirm,
    };
    return this._groupId === null ? body : { ...body, group_id: this._groupId };
  }

  /** The recurring commute body: days mapped to 0 = Sunday … 6 = Saturday, sorted. */
  toRecurringApiBody(): RecurringOfferApiBody {
    const { departure_time: firstDeparture, ...rest } = this.toApiBody();
    return {
      ...rest,
      days_of_week: [...this._days].map((day) => day % 7).sort((a, b) => a - b),
      departure_time: formatHourMinute(this._departure),
      first_departure_time: firstDeparture,
    };
  }
}
