import { LiveLocation, Ride, RideRoute, RideStatus } from '@/models';
import {
  etaCard,
  mapLegend,
  moneyTitle,
  pickupPrompt,
  riderLine,
  routeLine,
  statusLabel,
  youPayLine,
} from '@/screens/activeRide/activeRideText';

const ride = (patch: object = {}) =>
  Ride.fromJson({
    id: 'ride1',
    offer_id: 'o1',
    driver_id: 'd1',
    fare_per_passenger: 56,
    platform_fee: 20,
    destination: 'Infopark',
    ...patch,
  });

const at = (patch: object) => LiveLocation.fromJson({ lat: 9.95, lng: 76.3, ...patch });

const routeWithEnd = (label: string | null) =>
  RideRoute.fromJson({
    polyline: '',
    destination: { lat: 10, lng: 76.36, ...(label === null ? {} : { label }) },
  });

describe('etaCard', () => {
  it('without a position: the rider is told it comes shortly; the driver gets nothing', () => {
    expect(etaCard(ride(), false, null, null)).toEqual({
      title: 'Driver location',
      body: 'Not shared yet. The car appears on the map shortly before departure.',
    });
    expect(etaCard(ride(), true, null, null)).toBeNull();
  });

  it.each([
    ['pickup', 0.19, false, 'Pickup', 'The driver is at the pickup point'],
    ['pickup', 0.19, true, 'Pickup', 'You are at the start point'],
    [
      'pickup',
      0.2,
      false,
      'Pickup',
      'Driver reaches the pickup point in about 7 min (0.2 km away)',
    ],
    ['pickup', 3.25, true, 'Pickup', 'About 7 min to the start point (3.3 km)'],
    ['destination', 12, false, 'Arriving', 'About 7 min to Infopark (12.0 km left)'],
    ['destination', 12, true, 'Arriving', 'About 7 min to Infopark (12.0 km left)'],
  ])('eta_to %s, %p km, driver %p → %s / %s', (etaTo, km, isDriver, title, body) => {
    const location = at({ eta_to: etaTo, eta_minutes: 7, remaining_km: km, seconds_ago: 5 });
    expect(etaCard(ride(), isDriver, location, null)).toEqual({ title, body });
  });

  it.each([
    ['the route end label', routeWithEnd('Infopark Phase 2'), {}, 'Infopark Phase 2'],
    ['an empty route end label', routeWithEnd(null), {}, ''],
    ["the ride's destination", null, {}, 'Infopark'],
    ['"the destination"', null, { destination: null }, 'the destination'],
  ])('names %s as the place', (_label, route, patch, place) => {
    const location = at({ eta_to: 'destination', eta_minutes: 4, remaining_km: 1.5 });
    expect(etaCard(ride(patch), false, location, route)?.body).toBe(
      `About 4 min to ${place} (1.5 km left)`,
    );
  });

  it.each([
    [120, null],
    [121, 2],
    [179, 2],
    [180, 3],
  ])('seconds_ago %p: staleness in minutes %p', (secondsAgo, minutes) => {
    const location = at({ seconds_ago: secondsAgo });
    const rider = etaCard(ride(), false, location, null);
    const driver = etaCard(ride(), true, location, null);
    if (minutes === null) {
      expect(rider).toBeNull();
      expect(driver).toBeNull();
      return;
    }
    expect(rider).toEqual({
      title: 'Pickup',
      body: `Last update ${minutes} min ago. The driver's phone may be offline.`,
    });
    expect(driver?.body).toBe(
      `Your phone has not sent its location for ${minutes} min. Check location and internet.`,
    );
  });

  it('puts the arrival and the staleness lines together, arrival first', () => {
    const location = at({
      eta_to: 'destination',
      eta_minutes: 9,
      remaining_km: 4,
      seconds_ago: 400,
    });
    expect(etaCard(ride(), false, location, null)).toEqual({
      title: 'Arriving',
      body:
        'About 9 min to Infopark (4.0 km left)\n' +
        "Last update 6 min ago. The driver's phone may be offline.",
    });
  });

  it('needs both minutes and distance for the arrival line', () => {
    expect(etaCard(ride(), false, at({ eta_to: 'pickup', eta_minutes: 5 }), null)).toBeNull();
    expect(etaCard(ride(), false, at({ eta_to: 'pickup', remaining_km: 5 }), null)).toBeNull();
  });
});

describe('youPayLine', () => {
  it.each([
    [
      'no charge record',
      {},
      'Rs 76 from your ZedoVuvoru (fare Rs 56 + fee Rs 20), deducted when the ride is completed',
    ],
    [
      'two seats',
      { my_charge: { seats: 2, fare: 112, fee: 20, total: 132 } },
      'Rs 132 from your ZedoVuvoru (fare Rs 56 x 2 seats + fee Rs 20), deducted when the ride is completed',
    ],
    [
      'amounts in paise',
      { my_charge: { fare: 55.5, fee: 19.4, total: 74.9 } },
      'Rs 75 from your ZedoVuvoru (fare Rs 56 + fee Rs 19), deducted when the ride is completed',
    ],
    [
      'a charge for no seats',
      { my_charge: { seats: 0, fare: 56, fee: 20, total: 76 } },
      'Rs 76 from your ZedoVuvoru (fare Rs 56 + fee Rs 20), deducted when the ride is completed',
    ],
    [
      'paid on completion',
      {
        status: 'completed',
        my_charge: { seats: 2, fare: 112, fee: 20, total: 132, state: 'paid' },
      },
      'Rs 132 paid from your ZedoVuvoru (fare Rs 56 x 2 seats + fee Rs 20)',
    ],
    [
      'released on cancellation',
      { status: 'cancelled', my_charge: { fare: 12, fee: 20, total: 32, state: 'refunded' } },
      'Not charged: the Rs 32 set aside (fare Rs 12 + fee Rs 20) is back in your ZedoVuvoru',
    ],
    [
      'a completed ride without a charge record',
      { status: 'completed' },
      'Rs 76 paid from your ZedoVuvoru (fare Rs 56 + fee Rs 20)',
    ],
    [
      'a cancelled ride without a charge record',
      { status: 'cancelled' },
      'Not charged: the Rs 76 set aside (fare Rs 56 + fee Rs 20) is back in your ZedoVuvoru',
    ],
  ])('%s', (_label, patch, line) => {
    expect(youPayLine(ride(patch))).toBe(line);
  });

  it.each([
    [{}, 'You pay'],
    [{ status: 'completed' }, 'You paid'],
    [{ status: 'cancelled' }, 'Your points'],
    // A rider not taken along is not charged, whatever became of the ride.
    [
      { status: 'completed', my_charge: { fare: 12, fee: 20, total: 32, state: 'refunded' } },
      'Your points',
    ],
  ])('the money row of %j is titled "%s"', (patch, title) => {
    expect(moneyTitle(ride(patch))).toBe(title);
  });
});

describe('screen lines', () => {
  it.each([
    [RideStatus.scheduled, 'Confirmed — waiting for pickup'],
    [RideStatus.confirmed, 'Confirmed — waiting for pickup'],
    [RideStatus.inProgress, 'On the way'],
    [RideStatus.completed, 'Completed'],
    [RideStatus.cancelled, 'Cancelled'],
  ])('status %s reads "%s" on both sides', (status, label) => {
    for (const isDriver of [true, false]) {
      expect(
        statusLabel({ status, cancelled_by: null, cancel_reason: null, my_seat: null }, isDriver),
      ).toBe(label);
    }
  });

  it.each([
    ['driver', 'Flat tyre', true, 'You cancelled: Flat tyre'],
    ['driver', 'Flat tyre', false, 'Cancelled by the driver: Flat tyre'],
    ['driver', null, false, 'Cancelled by the driver'],
    ['driver', '  ', true, 'You cancelled'],
    [null, 'No rider was checked in', true, 'Cancelled: No rider was checked in'],
  ])('cancelled by %p (%p), seen by the driver %p: "%s"', (by, reason, isDriver, label) => {
    const cancelled = {
      status: RideStatus.cancelled,
      cancelled_by: by,
      cancel_reason: reason,
      my_seat: { status: 'cancelled', cancelled_by: by },
    };
    expect(statusLabel(cancelled, isDriver)).toBe(label);
  });

  it.each([
    ['rider', 'You cancelled'],
    [null, 'Cancelled'],
  ])('a seat the rider lost (%p) on a ride going on reads "%s"', (by, label) => {
    const ride = {
      status: RideStatus.confirmed,
      cancelled_by: null,
      cancel_reason: null,
      my_seat: { status: 'cancelled', cancelled_by: by },
    };
    expect(statusLabel(ride, false)).toBe(label);
    // The driver reads the ride's own state.
    expect(statusLabel(ride, true)).toBe('Confirmed — waiting for pickup');
  });

  it.each([
    ['booked', 'Asha — waiting for pickup'],
    ['checked_in', 'Asha — picked up'],
    ['completed', 'Asha — dropped off'],
    ['cancelled', 'Asha — cancelled'],
    ['no_show', 'Asha — no_show'],
  ])('rider state %s', (status, line) => {
    expect(riderLine({ name: 'Asha', status })).toBe(line);
  });

  it.each([
    [0, 'Ask the rider for their 4-digit pickup code to start the ride.'],
    [1, 'Ask the rider for their 4-digit pickup code to start the ride.'],
    [2, 'Ask each rider for their 4-digit pickup code (2 to check in).'],
  ])('awaiting_pickup %p', (count, prompt) => {
    expect(pickupPrompt(count)).toBe(prompt);
  });

  it('writes the route with dashes for missing ends, and the legend for each side', () => {
    expect(routeLine({ origin: 'Kochi', destination: null })).toBe('Kochi → —');
    expect(mapLegend(true)).toBe('Green: start  •  Red: destination  •  Blue: you');
    expect(mapLegend(false)).toBe('Green: start  •  Red: destination  •  Blue: the car');
  });
});
