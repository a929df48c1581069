import { BookingCharge } from '@/models/booking';

describe('BookingCharge', () => {
  it.each([
    ['whole numbers', { fare_per_seat: 28, seats: 2, platform_fee: 20 }, [2, 76]],
    ['truncated seats', { fare_per_seat: 28, seats: 2.9, platform_fee: 20 }, [2, 76]],
    ['fractional amounts', { fare_per_seat: 27.5, seats: 3, platform_fee: 4.25 }, [3, 86.75]],
  ])('reads %s and totals fare × seats + fee', (_name, json, [seats, total]) => {
    const charge = BookingCharge.fromJson(json);
    expect([charge.seats, charge.total]).toEqual([seats, total]);
  });

  it.each([
    [
      'a missing fare',
      { seats: 1, platform_fee: 20 },
      /BookingCharge: "fare_per_seat" must be a JSON number/,
    ],
    [
      'text seats',
      { fare_per_seat: 28, seats: '1', platform_fee: 20 },
      /"seats" must be a JSON number/,
    ],
    ['a null fee', { fare_per_seat: 28, seats: 1, platform_fee: null }, /"platform_fee" must be/],
    ['a reply that is not an object', [], /BookingCharge: must be a JSON object/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => BookingCharge.fromJson(json)).toThrow(message);
  });
});
