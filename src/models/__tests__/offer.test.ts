import {
  RideOffer,
  RideOfferStatus,
  RideRequest,
  RideRequestStatus,
  rideOfferStatusFromApi,
  rideRequestStatusLabel,
} from '@/models/offer';

const offerJson = {
  id: 'o1',
  driver_id: 'd1',
  origin: 'Kakkanad',
  destination: 'Infopark',
  departure_time: '2025-03-01T08:00:00',
  seats_available: 3,
  cost_per_km: 9,
  distance_km: 12.5,
  fare_estimate: 56,
  status: 'posted',
};

const requestJson = {
  id: 'r1',
  passenger_id: 'p1',
  offer_id: 'o1',
  pickup: 'Vyttila',
  dropoff: 'Infopark gate',
  seats: 2,
  status: 'accepted',
};

const read = (patch: object) => RideOffer.fromMatchJson({ ...offerJson, ...patch });
const readRequest = (patch: object) => RideRequest.fromJson({ ...requestJson, ...patch });

describe('RideOfferStatus', () => {
  it.each([
    ['posted', RideOfferStatus.open],
    ['open', RideOfferStatus.open],
    ['active', RideOfferStatus.full],
    ['full', RideOfferStatus.full],
    ['cancelled', RideOfferStatus.cancelled],
    ['Cancelled', RideOfferStatus.open],
    ['completed', RideOfferStatus.completed],
    [null, RideOfferStatus.open],
  ])('%j → %s', (text, expected) => {
    expect(rideOfferStatusFromApi(text)).toBe(expected);
  });

  it('reads a missing status as open', () => {
    expect(read({ status: undefined }).status).toBe(RideOfferStatus.open);
  });
});

describe('RideOffer.fromMatchJson', () => {
  it('reads a minimal offer with defaults', () => {
    const offer = read({});
    expect({ ...offer }).toStrictEqual({
      id: 'o1',
      driver_id: 'd1',
      origin: 'Kakkanad',
      destination: 'Infopark',
      departure_at: new Date(Date.UTC(2025, 2, 1, 8)),
      seats_available: 3,
      cost_per_km: 9,
      distance_km: 12.5,
      estimated_fare: 56,
      status: RideOfferStatus.open,
      driver_name: null,
      driver_rating: null,
      driver_verified: false,
      is_women_only: false,
      group_id: null,
      group_name: null,
    });
    expect(Object.isFrozen(offer)).toBe(true);
  });

  it.each([
    ['fare_estimate over estimated_fare', { estimated_fare: 60 }, 'estimated_fare', 56],
    [
      'estimated_fare when fare_estimate is null',
      { fare_estimate: null, estimated_fare: 60 },
      'estimated_fare',
      60,
    ],
    [
      'departure_time over departure_at',
      { departure_at: '2025-03-02T08:00:00Z' },
      'departure_at',
      new Date(Date.UTC(2025, 2, 1, 8)),
    ],
    [
      'departure_at alone, with its offset',
      { departure_time: undefined, departure_at: '2025-03-02T08:00:00+05:30' },
      'departure_at',
      new Date(Date.UTC(2025, 2, 2, 2, 30)),
    ],
    [
      'seats_available 2.0, which JSON cannot tell from 2',
      JSON.parse('{"seats_available":2.0}'),
      'seats_available',
      2,
    ],
    ['flags', { driver_verified: true, is_women_only: true }, 'is_women_only', true],
    [
      'group fields',
      { group_id: 'g1', group_name: 'Infopark pool' },
      'group_name',
      'Infopark pool',
    ],
  ])('takes %s', (_name, patch, key, expected) => {
    expect(read(patch)[key as keyof RideOffer]).toEqual(expected);
  });

  it.each([
    [
      'nested name and rating win',
      { users: { name: 'Ravi', rating: 4.7 }, driver_name: 'Flat', driver_rating: 3 },
      ['Ravi', 4.7],
    ],
    [
      'nested name with top-level rating',
      { users: { name: 'Ravi' }, driver_rating: 4 },
      ['Ravi', 4],
    ],
    [
      'nested rating with top-level name',
      { users: { rating: 4.2 }, driver_name: 'Flat' },
      ['Flat', 4.2],
    ],
    [
      'users not an object',
      { users: 'Ravi', driver_name: 'Flat', driver_rating: 3.5 },
      ['Flat', 3.5],
    ],
    ['nothing known', { users: null }, [null, null]],
    [
      'a blank nested name, the top-level one',
      { users: { name: '  ', rating: 0 }, driver_name: 'Flat' },
      ['Flat', 0],
    ],
    ['blank names everywhere', { users: { name: '' }, driver_name: ' ' }, [null, null]],
  ])('driver: %s', (_name, patch, [name, rating]) => {
    const offer = read(patch);
    expect([offer.driver_name, offer.driver_rating]).toEqual([name, rating]);
  });

  it.each([
    [
      'seats_available 2.5',
      { seats_available: 2.5 },
      /RideOffer: "seats_available" must be a JSON integer/,
    ],
    ['a missing id', { id: undefined }, /RideOffer: "id" must be text/],
    ['a null origin', { origin: null }, /"origin" must be text/],
    ['no departure at all', { departure_time: undefined }, /"departure_at" must be a date-time/],
    ['an unreadable departure', { departure_time: 'soon' }, /"departure_time" is not a readable/],
    ['a text fare', { fare_estimate: '56' }, /"fare_estimate" must be a JSON number/],
    ['no fare at all', { fare_estimate: undefined }, /"estimated_fare" must be a JSON number/],
    ['a numeric driver_name', { driver_name: 7 }, /"driver_name" must be text/],
    [
      'a text driver_verified',
      { driver_verified: 'true' },
      /"driver_verified" must be true or false/,
    ],
    ['a numeric nested name', { users: { name: 7 } }, /RideOffer.users: "name" must be text/],
    ['a numeric status', { status: 1 }, /"status" must be text/],
  ])('fails on %s', (_name, patch, message) => {
    expect(() => read(patch)).toThrow(message);
  });

  it('writes its JSON form with the keys in order', () => {
    const json = read({ users: { name: 'Ravi' }, group_id: 'g1' }).toJson();
    expect(json).toEqual({
      id: 'o1',
      driver_id: 'd1',
      origin: 'Kakkanad',
      destination: 'Infopark',
      departure_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      seats_available: 3,
      cost_per_km: 9,
      distance_km: 12.5,
      estimated_fare: 56,
      status: 'open',
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'driver_id',
      'origin',
      'destination',
      'departure_at',
      'seats_available',
      'cost_per_km',
      'distance_km',
      'estimated_fare',
      'status',
    ]);
    // The departure is written as the local wall-clock time.
    const local = new Date(Date.UTC(2025, 2, 1, 8));
    expect(new Date(json.departure_at as string).getTime()).toBe(local.getTime());
  });
});

describe('RideRequest.fromJson', () => {
  it.each([
    ['declined', RideRequestStatus.pending],
    ['accepted', RideRequestStatus.accepted],
    ['rejected', RideRequestStatus.rejected],
    ['cancelled', RideRequestStatus.cancelled],
    ['Accepted', RideRequestStatus.pending],
    [null, RideRequestStatus.pending],
  ])('status %j → %s', (status, expected) => {
    expect(readRequest({ status }).status).toBe(expected);
  });

  it.each([
    [2.9, 2],
    [1, 1],
    [-1.5, -1],
  ])('truncates seats %p to %p', (seats, expected) => {
    expect(readRequest({ seats }).seats).toBe(expected);
  });

  it.each([
    ['no zone, read as UTC', '2025-03-01T08:00:00', Date.UTC(2025, 2, 1, 8)],
    ['+0530', '2025-03-01T08:00:00+0530', Date.UTC(2025, 2, 1, 2, 30)],
    ['+05:30', '2025-03-01T08:00:00+05:30', Date.UTC(2025, 2, 1, 2, 30)],
    ['lower-case z', '2025-03-01T08:00:00z', Date.UTC(2025, 2, 1, 8)],
  ])('created_at %s', (_name, created_at, expected) => {
    expect(readRequest({ created_at }).created_at?.getTime()).toBe(expected);
  });

  it('reads the passenger from the joined user row', () => {
    const request = readRequest({
      users: { name: 'Meera', rating: 5, gender: 'female', bgv_status: 'approved' },
    });
    expect(request).toMatchObject({
      passenger_name: 'Meera',
      passenger_rating: 5,
      passenger_gender: 'female',
      passenger_verified: true,
    });
  });

  it.each([
    ['no users', {}],
    ['users not an object', { users: ['Meera'] }],
    ['a name left empty', { users: { name: '' } }],
    ['a name of spaces', { users: { name: '   ' } }],
  ])('leaves the passenger unknown with %s', (_name, patch) => {
    expect(readRequest(patch)).toMatchObject({
      passenger_name: null,
      passenger_rating: null,
      passenger_gender: null,
      passenger_verified: false,
      created_at: null,
    });
  });

  it('verifies a passenger only on the exact text "approved"', () => {
    expect(readRequest({ users: { bgv_status: 'in_review' } }).passenger_verified).toBe(false);
    expect(readRequest({ users: { bgv_status: 'Approved' } }).passenger_verified).toBe(false);
  });

  it('reads a nested offer when it is an object, and ignores anything else', () => {
    expect(readRequest({ ride_offers: offerJson }).ride_offers).toEqual(
      RideOffer.fromMatchJson(offerJson),
    );
    expect(readRequest({ ride_offers: 'o1' }).ride_offers).toBeNull();
  });

  it.each([
    [
      'a bad nested offer',
      { ride_offers: { ...offerJson, seats_available: 2.5 } },
      /seats_available/,
    ],
    ['text seats', { seats: '2' }, /RideRequest: "seats" must be a JSON number/],
    ['missing seats', { seats: undefined }, /"seats" must be a JSON number/],
    ['a missing pickup', { pickup: undefined }, /"pickup" must be text/],
    ['an unreadable created_at', { created_at: '2025-03-01T08:00:00+05' }, /"created_at" is not/],
  ])('fails on %s', (_name, patch, message) => {
    expect(() => readRequest(patch)).toThrow(message);
  });

  it('reads its ride, the score given on it, and who cancelled it and why', () => {
    expect(
      readRequest({
        ride_id: 'ride-9',
        my_rating: 4,
        cancelled_by: 'driver',
        cancel_reason: 'Flat tyre',
      }),
    ).toMatchObject({
      ride_id: 'ride-9',
      my_rating: 4,
      cancelled_by: 'driver',
      cancel_reason: 'Flat tyre',
    });
    expect(readRequest({})).toMatchObject({
      ride_id: null,
      my_rating: null,
      cancelled_by: null,
      cancel_reason: null,
    });
    expect(() => readRequest({ ride_id: 9 })).toThrow(/"ride_id" must be text/);
  });

  it.each([
    ['completed', true],
    ['cancelled', true],
    ['in_progress', false],
    [null, false],
  ])('rideFinished for ride_status %j is %p', (ride_status, expected) => {
    expect(readRequest({ ride_status }).rideFinished).toBe(expected);
  });

  it('writes its JSON form with the keys in order', () => {
    const json = readRequest({ seats: 2.9, status: 'rejected', users: { name: 'M' } }).toJson();
    expect(Object.entries(json)).toEqual([
      ['id', 'r1'],
      ['passenger_id', 'p1'],
      ['offer_id', 'o1'],
      ['pickup', 'Vyttila'],
      ['dropoff', 'Infopark gate'],
      ['seats', 2],
      ['status', 'rejected'],
    ]);
  });

  it.each([
    [RideRequestStatus.pending, 'Pending'],
    [RideRequestStatus.accepted, 'Accepted'],
    [RideRequestStatus.rejected, 'Declined'],
    [RideRequestStatus.cancelled, 'Cancelled'],
  ])('labels %s as %j', (status, label) => {
    expect(rideRequestStatusLabel(status)).toBe(label);
  });
});
