import { asObject, readNumber, readTruncatedInt } from '@/models/json';
import { recordClass } from '@/models/record';

export interface BookingChargeFields {
  readonly fare_per_seat: number;
  readonly seats: number;
  readonly platform_fee: number;
}

const RECORD = 'BookingCharge';

/** A seat count held to 1 … `most`: fewer than one seat is one, more than `most` is `most`. */
export function clampSeats(seats: number, most: number): number {
  return Math.min(Math.max(seats, 1), most);
}

/** The backend's quote for one booking, in rupees. */
export class BookingCharge extends recordClass<BookingChargeFields>() {
  static fromJson(json: unknown): BookingCharge {
    const obj = asObject(json, RECORD);
    return new BookingCharge({
      fare_per_seat: readNumber(obj, 'fare_per_seat', RECORD),
      seats: readTruncatedInt(obj, 'seats', RECORD),
      platform_fee: readNumber(obj, 'platform_fee', RECORD),
    });
  }

  get total(): number {
    return this.fare_per_seat * this.seats + this.platform_fee;
  }
}
