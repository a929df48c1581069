import type { MockData as MockDataType } from '@/mock/MockData';

const START = new Date('2025-03-04T02:30:00.000Z').getTime();
const MINUTE = 60_000;

/** A fresh copy of the module, so "first use" happens inside the test at a known clock. */
function freshMockData(): typeof MockDataType {
  let loaded: typeof MockDataType | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = (require('@/mock/MockData') as { MockData: typeof MockDataType }).MockData;
  });
  return loaded!;
}

describe('MockData', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['offer-1', 'user-1', 'Kerala', 'Tamil Nadu', 120, 2, 9, 12.5, 56, null, null],
    ['offer-dummy-1', 'host-1', 'Kerala', 'Tamil Nadu', 90, 3, 8.5, 245, 420, 'name', 4.9],
    ['offer-dummy-2', 'host-2', 'Kerala', 'Karnataka', 180, 2, 9, 360, 620, 'name', 4.8],
    ['offer-dummy-3', 'host-3', 'Tamil Nadu', 'Andhra Pradesh', 255, 4, 8, 410, 690, 'name', 4.7],
    ['offer-dummy-4', 'host-4', 'Maharashtra', 'Gujarat', 360, 1, 9.5, 300, 540, 'name', 4.6],
  ])(
    'holds demo offer %s',
    (id, driver, origin, destination, minutes, seats, perKm, km, fare, name, rating) => {
      const offer = freshMockData().offerById(id);
      expect(offer).not.toBeNull();
      expect(offer).toMatchObject({
        id,
        driver_id: driver,
        origin,
        destination,
        seats_available: seats,
        cost_per_km: perKm,
        distance_km: km,
        estimated_fare: fare,
        driver_rating: rating,
        status: 'open',
        driver_verified: false,
        is_women_only: false,
        group_id: null,
        group_name: null,
      });
      expect(offer!.departure_at.getTime()).toBe(START + minutes * MINUTE);
      if (name === null) expect(offer!.driver_name).toBeNull();
      else expect(offer!.driver_name).toEqual(expect.any(String));
    },
  );

  it('splits the sample offer from the four prospective ones, in order', () => {
    const data = freshMockData();
    expect(data.sampleOffer.id).toBe('offer-1');
    expect(data.prospectiveRideOffers.map((o) => o.id)).toEqual([
      'offer-dummy-1',
      'offer-dummy-2',
      'offer-dummy-3',
      'offer-dummy-4',
    ]);
    expect(data.offerById('offer-1')).toBe(data.sampleOffer);
    expect(data.offerById('offer-dummy-2')).toBe(data.prospectiveRideOffers[1]);
  });

  it.each([
    ['offer-1', true],
    ['offer-dummy-3', true],
    ['offer-dummy-5', false],
    ['3f2c9a4e-0b1d-4c55-9d7e-2a6f1b0c8e11', false],
    ['', false],
  ])('isDemoOfferId(%j) is %s', (id, expected) => {
    expect(freshMockData().isDemoOfferId(id)).toBe(expected);
  });

  it('fixes the departures at first use', () => {
    const data = freshMockData();
    jest.setSystemTime(START + 10 * MINUTE);
    const first = data.sampleOffer.departure_at.getTime();
    const firstDummy = data.prospectiveRideOffers[0].departure_at.getTime();
    jest.setSystemTime(START + 11 * MINUTE);
    expect(data.sampleOffer.departure_at.getTime()).toBe(first);
    expect(data.prospectiveRideOffers[0].departure_at.getTime()).toBe(firstDummy);
    expect(first).toBe(START + 10 * MINUTE + 120 * MINUTE);
    expect(data.sampleOffer).toBe(data.sampleOffer);
  });

  it('lists the nine cities with Kerala first', () => {
    expect(freshMockData().cities).toEqual([
      'Kerala',
      'Tamil Nadu',
      'Karnataka',
      'Telangana',
      'Maharashtra',
      'Delhi',
      'Gujarat',
      'Andhra Pradesh',
      'West Bengal',
    ]);
  });

  it('holds the demo user', () => {
    const user = freshMockData().sampleUser;
    expect(user).toMatchObject({
      id: 'user-1',
      phone: '+919876543210',
      city: 'Kochi',
      is_student: true,
      rating: 4.8,
      total_rides: 42,
      profile_complete: true,
      bgv_status: 'pending',
      dl_number: null,
      dl_expiry: null,
      gender: null,
    });
    expect(user.name.length).toBeGreaterThan(0);
    expect(user.photo_url).toMatch(/^https:\/\//);
  });

  it('holds the demo payment, dated at first use', () => {
    const data = freshMockData();
    jest.setSystemTime(START + 5 * MINUTE);
    const payment = data.samplePayment;
    jest.setSystemTime(START + 6 * MINUTE);
    expect(data.samplePayment).toBe(payment);
    expect(payment.toJson()).toEqual({
      id: 'pay-1',
      ride_id: 'ride-1',
      amount: 71,
      status: 'completed',
      razorpay_order_id: 'order_mock_1',
      created_at: new Date(START + 5 * MINUTE).toISOString(),
    });
  });
});
