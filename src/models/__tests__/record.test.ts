import { AppUpdate } from '@/models/appUpdate';
import { BookingCharge } from '@/models/booking';
import { ChatThread, Message } from '@/models/chat';
import { EmergencyContact } from '@/models/contact';
import type { LatLng } from '@/models/format';
import { CarpoolGroup, GroupMember, GroupMessage } from '@/models/group';
import { InboxNotification } from '@/models/notification';
import { RideOffer, RideRequest } from '@/models/offer';
import { Rating } from '@/models/rating';
import { recordClass } from '@/models/record';
import { RecurringRide } from '@/models/recurring';
import { ReferralCode } from '@/models/referral';
import { LiveLocation, Ride, RideCharge, RideRoute } from '@/models/ride';
import { RideSearchResult } from '@/models/search';
import { User } from '@/models/user';
import { Vehicle } from '@/models/vehicle';
import { DriverVerification } from '@/models/verification';
import { LedgerEntry, Payment, PaymentStatus, Redemption, WalletSummary } from '@/models/wallet';

interface PointFields {
  readonly x: number;
  readonly tags: readonly string[];
}

class Point extends recordClass<PointFields>() {
  static origin(): Point {
    return new Point({ x: 0, tags: [] });
  }

  get doubled(): number {
    return this.x * 2;
  }

  moved(by: number): Point {
    return new Point({ ...this, x: this.x + by });
  }
}

describe('recordClass', () => {
  it('keeps the fields, statics, getters and methods of the subclass', () => {
    const point = new Point({ x: 2, tags: ['a'] });
    expect(point).toBeInstanceOf(Point);
    expect(point.x).toBe(2);
    expect(point.tags).toEqual(['a']);
    expect(point.doubled).toBe(4);
    expect(Object.keys(point)).toEqual(['x', 'tags']);

    const moved = point.moved(3);
    expect(moved).toBeInstanceOf(Point);
    expect(moved.x).toBe(5);
    expect(point.x).toBe(2);
    expect(Point.origin()).toEqual(new Point({ x: 0, tags: [] }));
  });

  it('freezes the instance so a field cannot be changed or added', () => {
    const point = new Point({ x: 1, tags: [] });
    expect(Object.isFrozen(point)).toBe(true);
    expect(Reflect.set(point, 'x', 9)).toBe(false);
    expect(Reflect.set(point, 'y', 9)).toBe(false);
    expect(point.x).toBe(1);
    expect('y' in point).toBe(false);
  });

  it('does not keep a link to the object it was built from', () => {
    const fields = { x: 1, tags: [] };
    const point = new Point(fields);
    fields.x = 7;
    expect(point.x).toBe(1);
  });
});

const time = '2025-03-01T08:00:00Z';

// Every record class, built the way the app builds it, with one field to check.
const records: [
  string,
  () => object,
  abstract new (...args: never[]) => object,
  string,
  unknown,
][] = [
  ['User', () => User.fromJson({ id: 'u1' }), User, 'id', 'u1'],
  [
    'RideOffer',
    () =>
      RideOffer.fromMatchJson({
        id: 'o1',
        driver_id: 'd1',
        origin: 'Kakkanad',
        destination: 'Infopark',
        departure_at: time,
        seats_available: 3,
        cost_per_km: 9,
        distance_km: 12.5,
        estimated_fare: 56,
      }),
    RideOffer,
    'origin',
    'Kakkanad',
  ],
  [
    'RideRequest',
    () =>
      RideRequest.fromJson({
        id: 'q1',
        passenger_id: 'p1',
        offer_id: 'o1',
        pickup: 'A',
        dropoff: 'B',
        seats: 2,
      }),
    RideRequest,
    'seats',
    2,
  ],
  [
    'RideSearchResult',
    () => RideSearchResult.fromJson({ rides: [], search: { note: 'n' } }),
    RideSearchResult,
    'note',
    'n',
  ],
  [
    'BookingCharge',
    () => BookingCharge.fromJson({ fare_per_seat: 50, seats: 2, platform_fee: 10 }),
    BookingCharge,
    'platform_fee',
    10,
  ],
  [
    'RideCharge',
    () => RideCharge.fromJson({ fare: 50, fee: 10, total: 60 }),
    RideCharge,
    'total',
    60,
  ],
  [
    'Ride',
    () =>
      Ride.fromJson({
        id: 'r1',
        offer_id: 'o1',
        driver_id: 'd1',
        fare_per_passenger: 56,
        platform_fee: 20,
      }),
    Ride,
    'fare_per_passenger',
    56,
  ],
  ['RideRoute', () => RideRoute.fromJson({}), RideRoute, 'origin', null],
  ['LiveLocation', () => LiveLocation.fromJson({ lat: 10, lng: 76 })!, LiveLocation, 'lng', 76],
  [
    'Rating',
    () =>
      Rating.fromJson({
        id: 'g1',
        ride_id: 'r1',
        from_user_id: 'a',
        to_user_id: 'b',
        score: 4,
        created_at: time,
      }),
    Rating,
    'score',
    4,
  ],
  [
    'Vehicle',
    () =>
      Vehicle.fromJson({
        id: 'v1',
        user_id: 'u1',
        make: 'Tata',
        model: 'Nexon',
        color: 'Blue',
        plate_number: 'KL07AB1234',
      }),
    Vehicle,
    'seats',
    4,
  ],
  ['RecurringRide', () => RecurringRide.fromJson({ id: 'c1' }), RecurringRide, 'active', true],
  [
    'DriverVerification',
    () => DriverVerification.fromJson({ status: 'approved' }),
    DriverVerification,
    'status',
    'approved',
  ],
  ['DriverVerification.none', () => DriverVerification.none, DriverVerification, 'id', null],
  ['WalletSummary', () => WalletSummary.fromJson({}), WalletSummary, 'km_rate', 5],
  [
    'LedgerEntry',
    () =>
      LedgerEntry.fromJson({
        id: 'l1',
        created_at: time,
        amount: -20,
        transaction_type: 'refund',
        balance_after: 80,
      }),
    LedgerEntry,
    'amount',
    -20,
  ],
  [
    'Redemption',
    () =>
      Redemption.fromJson({
        id: 'm1',
        created_at: time,
        points: 100,
        kind: 'fuelcard',
        status: 'pending',
      }),
    Redemption,
    'points',
    100,
  ],
  [
    'Payment',
    () =>
      new Payment({
        id: 'pay1',
        ride_id: 'r1',
        amount: 56,
        status: PaymentStatus.completed,
        razorpay_order_id: 'order1',
        created_at: new Date(time),
      }),
    Payment,
    'razorpay_order_id',
    'order1',
  ],
  [
    'ReferralCode',
    () => ReferralCode.fromJson({ code: 'AB12' }, 'https://example.test'),
    ReferralCode,
    'share_url',
    'https://example.test/ref/AB12',
  ],
  [
    'CarpoolGroup',
    () => CarpoolGroup.fromJson({ id: 'grp1', name: 'Infopark' }),
    CarpoolGroup,
    'member_count',
    0,
  ],
  ['GroupMember', () => GroupMember.fromJson({ user_id: 'u1' }), GroupMember, 'role', 'member'],
  [
    'GroupMessage',
    () => GroupMessage.fromJson({ id: 'gm1', created_at: time, text: 'hi' }),
    GroupMessage,
    'text',
    'hi',
  ],
  [
    'Message',
    () => Message.fromJson({ id: 'm1', ride_id: 'r1', sender_id: 's1', text: 'hi', sent_at: time }),
    Message,
    'sender_id',
    's1',
  ],
  ['ChatThread', () => ChatThread.fromJson({ ride_id: 'r1' }), ChatThread, 'name', 'Ride chat'],
  [
    'EmergencyContact',
    () => EmergencyContact.fromJson({ id: 7, name: 'Asha' }),
    EmergencyContact,
    'id',
    '7',
  ],
  [
    'InboxNotification',
    () => InboxNotification.fromJson({ id: 'n1' }),
    InboxNotification,
    'json',
    { id: 'n1' },
  ],
  [
    'AppUpdate',
    () => AppUpdate.fromJson({ latest_build: 3, min_build: 2 })!,
    AppUpdate,
    'min_build',
    2,
  ],
];

describe.each(records)('%s', (_name, build, type, field, expected) => {
  it('is an instance of its class with every field set', () => {
    const record = build();
    expect(record).toBeInstanceOf(type);
    expect((record as Record<string, unknown>)[field]).toEqual(expected);
    // Fields come from the base constructor only; none may be left undefined.
    for (const [key, value] of Object.entries(record)) {
      expect([key, value]).not.toEqual([key, undefined]);
    }
  });

  it('is frozen', () => {
    const record = build();
    expect(Object.isFrozen(record)).toBe(true);
    expect(Reflect.set(record, field, 'changed')).toBe(false);
    expect((record as Record<string, unknown>)[field]).toEqual(expected);
  });
});

describe('records that own their lists', () => {
  const ride = {
    id: 'r1',
    offer_id: 'o1',
    driver_id: 'd1',
    status: 'confirmed' as const,
    started_at: null,
    ended_at: null,
    fare_per_passenger: 56,
    platform_fee: 20,
    origin: null,
    destination: null,
    departure_time: null,
    my_pickup_otp: null,
    awaiting_pickup: 0,
    off_route_since: null,
    my_charge: null,
    my_seat: null,
    my_rating: null,
    cancelled_by: null,
    cancel_reason: null,
  };

  it.each([
    [
      'Ride.passenger_ids',
      (list: unknown[]) =>
        new Ride({ ...ride, passenger_ids: list as string[], ride_passengers: [] }).passenger_ids,
      'p1',
    ],
    [
      'Ride.ride_passengers',
      (list: unknown[]) =>
        new Ride({
          ...ride,
          passenger_ids: [],
          ride_passengers: list as { name: string; status: string }[],
        }).ride_passengers,
      { name: 'Asha', status: 'booked' },
    ],
    [
      'RideSearchResult.rides',
      (list: unknown[]) =>
        new RideSearchResult({ rides: list as RideOffer[], from: null, to: null, note: null })
          .rides,
      'offer',
    ],
    [
      'RideRoute.polyline',
      (list: unknown[]) =>
        new RideRoute({
          polyline: list as LatLng[],
          origin: null,
          destination: null,
        }).polyline,
      { lat: 10, lng: 76 },
    ],
  ])('%s is a frozen copy of the list given', (_name, build, element) => {
    const given: unknown[] = [element];
    const list = build(given);
    given.push(element);
    expect(list).toHaveLength(1);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('freezes each point of a route', () => {
    const point = { lat: 10, lng: 76 };
    const route = new RideRoute({ polyline: [point], origin: null, destination: null });
    point.lat = 11;
    expect(route.polyline[0]).toEqual({ lat: 10, lng: 76 });
    expect(Object.isFrozen(route.polyline[0])).toBe(true);
  });
});
