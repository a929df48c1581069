import { asObject, readNumber, readTruncatedInt } from '@/models/json';

export interface BookingChargeFields {
  readonly fare_per_seat: number;
  readonly seats: number;
  readonly platform_fee: number;
}

const RECORD = 'BookingCharge';

/** The backend's quote for one booking, in rupees. */
export class BookingCharge implements BookingChargeFields {
  readonly fare_per_seat: number;
  readonly seats: number;
  readonly platform_fee: number;

  constructor(fields: BookingChargeFields) {
    this.fare_per_seat = fields.fare_per_seat;
    this.seats = fields.seats;
    this.platform_fee = fields.platform_fee;
    Object.freeze(this);
  }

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
