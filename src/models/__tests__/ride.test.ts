import {
  LiveLocation,
  Ride,
  RideCharge,
  RideRoute,
  RideStatus,
  rideStatusFromApi,
} from '@/models/ride';

const rideJson = {
  id: 'ride1',
  offer_id: 'o1',
  driver_id: 'd1',
  fare_per_passenger: 56,
  platform_fee: 20,
};

const read = (patch: object) => Ride.fromJson({ ...rideJson, ...patch });

describe('rideStatusFromApi', () => {
  it.each([
    ['confirmed', RideStatus.confirmed],
    ['scheduled', RideStatus.confirmed],
    ['active', RideStatus.inProgress],
    ['in_progress', RideStatus.inProgress],
    ['completed', RideStatus.completed],
    ['cancelled', RideStatus.cancelled],
    ['pending', RideStatus.scheduled],
    ['Completed', RideStatus.scheduled],
    [null, RideStatus.scheduled],
  ])('%j → %s', (text, expected) => {
    expect(rideStatusFromApi(text)).toBe(expected);
  });
});

describe('Ride.fromJson', () => {
  it('reads a minimal ride with defaults', () => {
    expect({ ...read({}) }).toStrictEqual({
      ...rideJson,
      passenger_ids: [],
      status: RideStatus.scheduled,
      started_at: null,
      ended_at: null,
      origin: null,
      destination: null,
      departure_time: null,
      my_pickup_otp: null,
      awaiting_pickup: 0,
      off_route_since: null,
      my_charge: null,
      ride_passengers: [],
      my_seat: null,
      my_rating: null,
      cancelled_by: null,
      cancel_reason: null,
    });
  });

  it('reads times with the API rule', () => {
    const ride = read({
      started_at: '2025-03-01T08:00:00',
      ended_at: '2025-03-01T09:00:00+05:30',
      off_route_since: '2025-03-01T08:30:00Z',
      departure_time: '2025-03-01T07:45:00',
    });
    expect([ride.started_at, ride.ended_at, ride.off_route_since, ride.departure_time]).toEqual([
      new Date(Date.UTC(2025, 2, 1, 8)),
      new Date(Date.UTC(2025, 2, 1, 3, 30)),
      new Date(Date.UTC(2025, 2, 1, 8, 30)),
      new Date(Date.UTC(2025, 2, 1, 7, 45)),
    ]);
  });

  it.each([
    [
      'the ride its own values',
      { origin: 'A', destination: 'B', ride_offers: { origin: 'X', destination: 'Y' } },
      ['A', 'B', null],
    ],
    [
      'the offer join where the ride is silent',
      { ride_offers: { origin: 'X', destination: 'Y', departure_time: '2025-03-01T08:00:00' } },
      ['X', 'Y', Date.UTC(2025, 2, 1, 8)],
    ],
    ['neither', { ride_offers: null }, [null, null, null]],
  ])('route fields: %s', (_name, patch, [origin, destination, departure]) => {
    const ride = read(patch);
    expect([ride.origin, ride.destination, ride.departure_time?.getTime() ?? null]).toEqual([
      origin,
      destination,
      departure,
    ]);
  });

  it.each([
    [
      'passenger_ids wins',
      { passenger_ids: ['p1', 'p2'], ride_passengers: [{ user_id: 'p9' }] },
      ['p1', 'p2'],
    ],
    [
      'ride_passengers user ids',
      { ride_passengers: [{ user_id: 'p1' }, { user_id: 'p2' }] },
      ['p1', 'p2'],
    ],
    ['neither', {}, []],
    ['ride_passengers null', { ride_passengers: null }, []],
  ])('passenger ids: %s', (_name, patch, expected) => {
    expect(read(patch).passenger_ids).toEqual(expected);
  });

  it('builds the rider list from ride_passengers even when passenger_ids are given', () => {
    const ride = read({
      passenger_ids: ['p1'],
      ride_passengers: [
        { user_id: 'p1', users: { name: 'Meera' }, status: 'checked_in' },
        { user_id: 'p2' },
        'junk',
        { user_id: 'p3', users: 'Anu', status: 4 },
        { user_id: 'p4', users: { name: ' ' }, status: 'booked' },
        { user_id: 'p5', users: { name: null }, status: 'booked' },
      ],
    });
    expect(ride.ride_passengers).toEqual([
      { name: 'Meera', status: 'checked_in' },
      { name: 'Rider', status: 'booked' },
      { name: 'Rider', status: 'booked' },
      { name: 'Rider', status: 'booked' },
      { name: 'Rider', status: 'booked' },
    ]);
  });

  it.each([
    [
      { fare: 100, fee: 20, total: 120 },
      { seats: 1, fare: 100, fee: 20, total: 120, state: 'held' },
    ],
    [
      { seats: 2.7, fare: 100, fee: 20, total: 120, state: 'paid' },
      { seats: 2, fare: 100, fee: 20, total: 120, state: 'paid' },
    ],
    [
      { fare: 100, fee: 20, total: 120, state: 'refunded' },
      { seats: 1, fare: 100, fee: 20, total: 120, state: 'refunded' },
    ],
    [
      { fare: 100, fee: 20, total: 120, state: 'Paid' },
      { seats: 1, fare: 100, fee: 20, total: 120, state: 'held' },
    ],
  ])('reads my_charge %j', (my_charge, expected) => {
    const charge = read({ my_charge }).my_charge;
    expect(charge).toBeInstanceOf(RideCharge);
    expect({ ...charge }).toEqual(expected);
  });

  it('ignores a my_charge that is not an object', () => {
    expect(read({ my_charge: 'none' }).my_charge).toBeNull();
  });

  it('reads how it ended: who cancelled, why, and the score the user gave', () => {
    const ride = read({
      status: 'cancelled',
      cancelled_by: 'driver',
      cancel_reason: 'Flat tyre',
      my_rating: 4,
    });
    expect([ride.status, ride.cancelled_by, ride.cancel_reason, ride.my_rating]).toEqual([
      'cancelled',
      'driver',
      'Flat tyre',
      4,
    ]);
    expect(() => read({ my_rating: '4' })).toThrow(/"my_rating"/);
  });

  it('reads the rider’s own seat, and fails on one without a status', () => {
    expect(read({ my_seat: { status: 'cancelled', cancelled_by: 'rider' } }).my_seat).toEqual({
      status: 'cancelled',
      cancelled_by: 'rider',
    });
    expect(read({ my_seat: { status: 'booked' } }).my_seat).toEqual({
      status: 'booked',
      cancelled_by: null,
    });
    expect(() => read({ my_seat: {} })).toThrow(/Ride.my_seat: "status" must be text/);
  });

  it('reads the pickup code and truncates awaiting_pickup', () => {
    const ride = read({ my_pickup_otp: '0427', awaiting_pickup: 2.6, status: 'active' });
    expect([ride.my_pickup_otp, ride.awaiting_pickup, ride.status]).toEqual([
      '0427',
      2,
      'inProgress',
    ]);
  });

  it.each([
    ['a missing id', { id: undefined }, /Ride: "id" must be text/],
    ['a text fare', { fare_per_passenger: '56' }, /"fare_per_passenger" must be a JSON number/],
    ['a missing platform fee', { platform_fee: undefined }, /"platform_fee" must be a JSON number/],
    ['a numeric passenger id', { passenger_ids: ['p1', 2] }, /"passenger_ids\[1\]" must be text/],
    ['passenger_ids not a list', { passenger_ids: 'p1' }, /"passenger_ids" must be a list/],
    [
      'a rider without user_id',
      { ride_passengers: [{ user_id: 'p1' }, {}] },
      /"ride_passengers\[1\]" must be/,
    ],
    [
      'a rider that is not an object',
      { ride_passengers: ['p1'] },
      /"ride_passengers\[0\]" must be/,
    ],
    [
      'ride_passengers not a list',
      { passenger_ids: [], ride_passengers: {} },
      /"ride_passengers" must be a list/,
    ],
    ['ride_offers not an object', { ride_offers: 'o1' }, /"ride_offers" must be a JSON object/],
    ['an unreadable start', { started_at: 'now' }, /"started_at" is not a readable date-time/],
    [
      'an unreadable joined departure',
      { ride_offers: { departure_time: 'x' } },
      /Ride.ride_offers: "departure_time"/,
    ],
    [
      'a my_charge without fare',
      { my_charge: { fee: 20, total: 20 } },
      /RideCharge: "fare" must be/,
    ],
  ])('fails on %s', (_name, patch, message) => {
    expect(() => read(patch)).toThrow(message);
  });

  it('writes its JSON form with the keys in order', () => {
    const json = read({
      passenger_ids: ['p1'],
      status: 'in_progress',
      started_at: '2025-03-01T08:00:00Z',
      origin: 'A',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'offer_id',
      'driver_id',
      'passenger_ids',
      'status',
      'started_at',
      'ended_at',
      'fare_per_passenger',
      'platform_fee',
    ]);
    expect(json).toMatchObject({ passenger_ids: ['p1'], status: 'inProgress', ended_at: null });
    expect(json.started_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(json.started_at as string).getTime()).toBe(Date.UTC(2025, 2, 1, 8));
  });
});

describe('RideRoute.fromJson', () => {
  it('decodes the polyline and reads both ends', () => {
    const route = RideRoute.fromJson({
      polyline: '_p~iF~ps|U_ulLnnqC',
      origin: { label: 'Kakkanad', lat: 10.01, lng: 76.34 },
      destination: { label: 7, lat: 10.02, lng: 76.35 },
    });
    expect(route.polyline).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
    ]);
    expect(route.origin).toEqual({ label: 'Kakkanad', lat: 10.01, lng: 76.34 });
    expect(route.destination).toEqual({ label: '7', lat: 10.02, lng: 76.35 });
  });

  it.each([
    ['an empty polyline and no ends', { polyline: '' }],
    ['a non-text polyline', { polyline: 42 }],
    ['ends with text coordinates', { origin: { lat: '10.0', lng: 76 }, destination: { lat: 10 } }],
    ['ends that are not objects', { origin: 'Kakkanad', destination: [10, 76] }],
  ])('has no points and no ends for %s', (_name, json) => {
    const route = RideRoute.fromJson(json);
    expect([route.polyline, route.origin, route.destination]).toEqual([[], null, null]);
  });

  it('gives an end without label the empty label', () => {
    expect(RideRoute.fromJson({ origin: { lat: 1, lng: 2, label: null } }).origin).toEqual({
      label: '',
      lat: 1,
      lng: 2,
    });
  });

  it('fails on a truncated polyline', () => {
    expect(() => RideRoute.fromJson({ polyline: '_p~iF~ps|U_ulL' })).toThrow(
      /RideRoute: "polyline"/,
    );
  });
});

describe('LiveLocation.fromJson', () => {
  it('reads a full report, truncating the whole-number fields', () => {
    const location = LiveLocation.fromJson({
      lat: 9.95,
      lng: 76.3,
      seconds_ago: 12.8,
      eta_to: 'pickup',
      eta_minutes: 6.4,
      remaining_km: 3.2,
    });
    expect({ ...location }).toEqual({
      lat: 9.95,
      lng: 76.3,
      seconds_ago: 12,
      eta_to: 'pickup',
      eta_minutes: 6,
      remaining_km: 3.2,
    });
  });

  it('accepts texts holding numbers', () => {
    expect(LiveLocation.fromJson({ lat: '9.95', lng: ' 76.3' })).toMatchObject({
      lat: 9.95,
      lng: 76.3,
    });
  });

  it.each([
    ['lat null', { lat: null, lng: 76.3 }],
    ['lng absent', { lat: 9.95 }],
    ['an empty reply', {}],
  ])('means no location when %s', (_name, json) => {
    expect(LiveLocation.fromJson(json)).toBeNull();
  });

  it.each([
    ['a non-numeric text', { lat: 'north', lng: 76.3 }, /LiveLocation: "lat" must be a number/],
    ['an empty text', { lat: 9.95, lng: '' }, /"lng" must be a number/],
    ['a boolean', { lat: true, lng: 76.3 }, /"lat" must be a number/],
    [
      'a text eta',
      { lat: 9.95, lng: 76.3, eta_minutes: '5' },
      /"eta_minutes" must be a JSON number/,
    ],
  ])('fails on %s', (_name, json, message) => {
    expect(() => LiveLocation.fromJson(json)).toThrow(message);
  });
});
