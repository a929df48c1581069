import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { createFakeMapView } from '@/platform/fakes/mapViewFake';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES } from '@/services/changes';
import {
  DESTINATION,
  FakeRideBackend,
  FakeTracker,
  locationOf,
  ORIGIN,
  renderActiveRide,
  RIDER_ID,
  rideOf,
  routeOf,
  type RenderOptions,
} from './activeRideFixtures';

/** Lets every answer that is due settle, and moves the fake clock by `ms`. */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(options: RenderOptions = {}) {
  const rendered = renderActiveRide(options);
  await settle();
  return rendered;
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

describe('ActiveRideScreen states', () => {
  it('shows a progress indicator while the ride loads', async () => {
    const backend = new FakeRideBackend();
    backend.active = 'pending';
    await open({ backend });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByText('Active ride')).toBeTruthy();
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const backend = new FakeRideBackend();
    backend.active = new ApiException(500, 'Server is down');
    await open({ backend });
    expect(screen.getByText('Server is down')).toBeTruthy();
    backend.active = rideOf();
    await press('Retry');
    await settle();
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();
  });

  it('without a ride says so and goes home', async () => {
    const backend = new FakeRideBackend();
    backend.active = null;
    const { result } = await open({ backend });
    expect(screen.getByText('No active ride right now.')).toBeTruthy();
    await press('Go home');
    expect(result.getPathname()).toBe('/home');
  });

  it.each([
    ['/active-ride?role=rider', 'rider'],
    ['/active-ride?role=driver', 'driver'],
    ['/active-ride', null],
  ])('%s asks for the active ride as %p', async (url, role) => {
    const { backend } = await open({ url });
    expect(backend.callsOf('getActiveRide')[0]).toEqual([role]);
  });

  it('given a ride, shows and refreshes that one, not the active one', async () => {
    const backend = new FakeRideBackend();
    backend.byId = rideOf({ id: 'ride-2', origin: 'Vyttila' });
    await open({ backend, url: '/active-ride?role=rider&ride=ride-2', as: RIDER_ID });
    expect(screen.getByText('Vyttila → Infopark')).toBeTruthy();
    await settle(10_000);
    expect(backend.callsOf('getRide')).toEqual([['ride-2'], ['ride-2']]);
    expect(backend.callsOf('getActiveRide')).toEqual([]);
    expect(backend.callsOf('getRideRoute')).toEqual([['ride-2']]);
  });
});

describe('ActiveRideScreen, a ride that ends while it is open', () => {
  const asRider = { as: RIDER_ID, url: '/active-ride?role=rider' };
  const paid = { seats: 1, fare: 12, fee: 20, total: 32 };

  it('the rider sees it completed, what was paid, and the way to rate it', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress', my_charge: { ...paid, state: 'held' } });
    const { result } = await open({ ...asRider, backend });
    expect(screen.getByText('On the way')).toBeTruthy();
    backend.active = rideOf({ status: 'completed', my_charge: { ...paid, state: 'paid' } });
    await settle(10_000);
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText('You paid')).toBeTruthy();
    expect(
      screen.getByText('Rs 32 paid from your ZedoVuvoru (fare Rs 12 + fee Rs 20)'),
    ).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('eta-card')).toBeNull();
    expect(screen.queryByText('Cancel my seat')).toBeNull();
    await press('Rate this ride');
    expect(result.getPathname()).toBe('/rate-ride/ride-1');
    act(() => router.back());
    await settle();
    await press('Go home');
    expect(result.getPathname()).toBe('/home');
  });

  it('the driver calling it off reads "Cancelled by the driver" with the reason; nothing to rate', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress', my_charge: { ...paid, state: 'held' } });
    await open({ ...asRider, backend });
    backend.active = rideOf({
      status: 'cancelled',
      cancelled_by: 'driver',
      cancel_reason: 'Flat tyre',
      my_charge: { ...paid, state: 'refunded' },
    });
    await settle(10_000);
    expect(screen.getByText('Cancelled by the driver: Flat tyre')).toBeTruthy();
    expect(
      screen.getByText(
        'Not charged: the Rs 32 set aside (fare Rs 12 + fee Rs 20) is back in your ZedoVuvoru',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Rate this ride')).toBeNull();
    expect(screen.queryByTestId('map-view')).toBeNull();
    // Over: no more refreshes.
    await settle(30_000);
    expect(backend.callsOf('getActiveRide')).toHaveLength(2);
  });

  it.each([
    ['a rider who rated', RIDER_ID, { my_rating: 4 }, 'Rated ★ 4'],
    ['the driver who rated', 'driver-1', { my_rating: 5 }, 'Rated ★ 5'],
  ])('%s reads the score instead of the button', async (_who, as, patch, label) => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'completed', ...patch });
    await open({ as, backend });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Rate this ride')).toBeNull();
  });

  it('a driver whose ride ended from elsewhere stops sharing; one without riders has nothing to rate', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress' });
    const { tracker } = await open({ backend });
    expect((tracker as FakeTracker).rideId).toBe('ride-1');
    backend.active = rideOf({ status: 'completed', passenger_ids: [] });
    await settle(10_000);
    expect(screen.getByText('Completed')).toBeTruthy();
    expect((tracker as FakeTracker).stops).toBe(1);
    expect(screen.queryByText('Rate this ride')).toBeNull();
  });

  it('a rider who gives up the seat of the ride given reads "You cancelled" and nothing more to do', async () => {
    const backend = new FakeRideBackend();
    backend.byId = rideOf({ my_charge: { ...paid, state: 'held' }, my_pickup_otp: '4821' });
    await open({ backend, as: RIDER_ID, url: '/active-ride?role=rider&ride=ride-1' });
    await press('Cancel my seat');
    backend.byId = rideOf({
      my_charge: { ...paid, state: 'refunded' },
      my_seat: { status: 'cancelled', cancelled_by: 'rider' },
    });
    await press('Cancel seat');
    await settle();
    expect(screen.getByText('Your seat is cancelled')).toBeTruthy();
    expect(screen.getByText('You cancelled')).toBeTruthy();
    expect(screen.getByText('Your points')).toBeTruthy();
    for (const gone of ['Cancel my seat', 'Open chat', 'Your pickup code']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByTestId('map-view')).toBeNull();
    const reads = backend.callsOf('getRide').length;
    await settle(30_000);
    expect(backend.callsOf('getRide')).toHaveLength(reads);
  });

  it('the driver who cancelled reads "You cancelled"', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'cancelled', cancelled_by: 'driver', cancel_reason: null });
    await open({ backend });
    expect(screen.getByText('You cancelled')).toBeTruthy();
  });
});

describe('ActiveRideScreen, rider', () => {
  const asRider = { as: RIDER_ID, url: '/active-ride?role=rider' };

  it('shows route, departure, status, what the rider pays and the pickup code', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({
      departure_time: '2025-03-03T03:30:00Z',
      my_pickup_otp: '4821',
      my_charge: { seats: 2, fare: 112, fee: 20, total: 132 },
    });
    const { tracker } = await open({ ...asRider, backend });
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();
    expect(screen.getByText('Departure')).toBeTruthy();
    expect(screen.getByText('Confirmed — waiting for pickup')).toBeTruthy();
    expect(
      screen.getByText(
        'Rs 132 from your ZedoVuvoru (fare Rs 56 x 2 seats + fee Rs 20), deducted when the ride is completed',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Your pickup code')).toBeTruthy();
    expect(screen.getByTestId('pickup-code')).toHaveTextContent('4821');
    expect(
      screen.getByText(
        'Tell this code to the driver when you get in. Do not share it before pickup.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Cancel my seat')).toBeTruthy();
    expect(screen.queryByText('Go home')).toBeNull();
    // Driver-only parts and sharing stay away from a rider.
    expect(screen.queryByText('Fare per rider')).toBeNull();
    expect(screen.queryByLabelText('Pickup code')).toBeNull();
    expect(tracker instanceof FakeTracker && tracker.started).toEqual([]);
  });

  it('before the first position: the not-shared card and a map opened at the start', async () => {
    const { map } = await open(asRider);
    expect(screen.getByText('Driver location')).toBeTruthy();
    expect(
      screen.getByText('Not shared yet. The car appears on the map shortly before departure.'),
    ).toBeTruthy();
    expect(map.props?.initialCamera).toEqual({
      target: { latitude: ORIGIN.lat, longitude: ORIGIN.lng },
      zoom: 14,
    });
    expect(map.props?.markers).toEqual([
      {
        id: 'pickup',
        position: { latitude: ORIGIN.lat, longitude: ORIGIN.lng },
        hue: 120,
        title: 'Start',
        snippet: 'Kochi',
      },
      {
        id: 'drop',
        position: { latitude: DESTINATION.lat, longitude: DESTINATION.lng },
        hue: 0,
        title: 'Destination',
        snippet: 'Infopark',
      },
    ]);
    expect(map.props?.polyline).toMatchObject({ id: 'route', color: '#0A7E8C', width: 5 });
    expect(map.props?.polyline?.points).toHaveLength(2);
    expect(map.props?.showMyLocation).toBe(false);
    expect(screen.getByText('Green: start  •  Red: destination  •  Blue: the car')).toBeTruthy();
  });

  it('with a position: the car on the map and the arrival estimate', async () => {
    const backend = new FakeRideBackend();
    backend.location = locationOf({ eta_minutes: 6, remaining_km: 2.4 });
    const { map } = await open({ ...asRider, backend });
    expect(screen.getByText('Pickup')).toBeTruthy();
    expect(
      screen.getByText('Driver reaches the pickup point in about 6 min (2.4 km away)'),
    ).toBeTruthy();
    expect(map.props?.initialCamera.target).toEqual({ latitude: 9.94, longitude: 76.28 });
    expect(map.props?.markers.find((m) => m.id === 'car')).toMatchObject({
      hue: 210,
      title: 'Your driver',
    });
  });

  it('without route and position there is no map', async () => {
    const backend = new FakeRideBackend();
    backend.route = new Error('route down');
    const { map } = await open({ ...asRider, backend });
    expect(map.created).toBe(0);
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();
  });

  it('off the route: a red warning whose SOS opens the safety screen', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress', off_route_since: '2025-03-03T03:40:00Z' });
    const { result } = await open({ ...asRider, backend });
    expect(screen.getByText('Your driver has left the planned route')).toBeTruthy();
    expect(
      screen.getByText('The car is more than 300 m off the route. If you feel unsafe, press SOS.'),
    ).toBeTruthy();
    // A seat can no longer be given up once the ride runs.
    expect(screen.queryByText('Cancel my seat')).toBeNull();
    await press('SOS');
    expect(result.getPathname()).toBe('/emergency');
  });

  it('cancels the seat with a trimmed reason and reloads; sharing is left alone', async () => {
    const { backend, tracker } = await open(asRider);
    await press('Cancel my seat');
    expect(screen.getByText('Cancel your seat?')).toBeTruthy();
    expect(
      screen.getByText('Your seat is freed for someone else and you are not charged.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '  plans changed ');
    backend.active = null;
    await press('Cancel seat');
    await settle();
    expect(backend.callsOf('cancelRide')).toEqual([['ride-1', 'plans changed']]);
    expect(screen.getByText('Your seat is cancelled')).toBeTruthy();
    expect(screen.getByText('No active ride right now.')).toBeTruthy();
    expect((tracker as FakeTracker).stops).toBe(0);
  });
});

describe('ActiveRideScreen, driver', () => {
  it('lists the riders, the fare and asks for the pickup code', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({
      awaiting_pickup: 2,
      ride_passengers: [
        { user_id: 'a', status: 'checked_in', users: { name: 'Asha' } },
        { user_id: 'b', status: 'booked', users: { name: 'Ravi' } },
      ],
      fare_per_passenger: 55.6,
    });
    await open({ backend });
    expect(screen.getByText('Riders')).toBeTruthy();
    expect(screen.getByText('Asha — picked up\nRavi — waiting for pickup')).toBeTruthy();
    expect(screen.getByText('Fare per rider')).toBeTruthy();
    expect(screen.getByText('Rs 56')).toBeTruthy();
    expect(
      screen.getByText('Ask each rider for their 4-digit pickup code (2 to check in).'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Pickup code')).toBeTruthy();
    expect(screen.getByText('Verify code & start ride')).toBeTruthy();
    expect(screen.getByText('Cancel ride')).toBeTruthy();
    expect(screen.queryByText('You pay')).toBeNull();
  });

  it.each([
    ['a ride 2 hours ahead', false, { departure_time: inMinutes(120) }],
    ['a ride 59 minutes ahead', true, { departure_time: inMinutes(59) }],
    ['a ride without departure time', true, {}],
    ['a ride in progress', true, { status: 'in_progress', departure_time: inMinutes(120) }],
    ['a completed ride', false, { status: 'completed' }],
    ['a cancelled ride', false, { status: 'cancelled' }],
  ])('%s: sharing starts: %s', async (_label, starts, patch) => {
    const backend = new FakeRideBackend();
    backend.active = rideOf(patch);
    const { tracker } = await open({ backend });
    expect((tracker as FakeTracker).started).toEqual(starts ? ['ride-1'] : []);
  });

  it('does not start sharing that already runs for the ride', async () => {
    const tracker = new FakeTracker();
    tracker.rideId = 'ride-1';
    await open({ tracker });
    await settle(30_000);
    expect(tracker.started).toEqual([]);
  });

  it('sharing that cannot start shows the orange card; Retry starts it again', async () => {
    const tracker = new FakeTracker();
    tracker.startResult = false;
    await open({ tracker });
    expect(screen.getByText('Your location is not being shared')).toBeTruthy();
    expect(
      screen.getByText('Turn on location for Quilloway so your riders can see the car.'),
    ).toBeTruthy();
    tracker.startResult = true;
    await press('Retry');
    expect(tracker.started).toEqual(['ride-1', 'ride-1']);
    expect(screen.queryByText('Your location is not being shared')).toBeNull();
  });

  it('the driver sees the car as "You" and the legend says so', async () => {
    const backend = new FakeRideBackend();
    backend.location = locationOf({ eta_to: 'pickup', remaining_km: 0.1 });
    const { map } = await open({ backend });
    expect(screen.getByText('You are at the start point')).toBeTruthy();
    expect(map.props?.markers.find((m) => m.id === 'car')?.title).toBe('You');
    expect(screen.getByText('Green: start  •  Red: destination  •  Blue: you')).toBeTruthy();
  });

  it('off the route: the orange warning without SOS', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress', off_route_since: '2025-03-03T03:40:00Z' });
    await open({ backend });
    expect(screen.getByText('You are off the planned route')).toBeTruthy();
    expect(
      screen.getByText('Your riders have been alerted. Return to the route if you can.'),
    ).toBeTruthy();
    expect(screen.queryByText('SOS')).toBeNull();
    expect(screen.getByText('Complete ride')).toBeTruthy();
    expect(screen.queryByLabelText('Pickup code')).toBeNull();
  });

  it.each(['123', '12a4', '', '12345'])(
    'a code "%s" asks for the 4 digits and sends nothing',
    async (code) => {
      const { backend } = await open();
      fireEvent.changeText(screen.getByLabelText('Pickup code'), code);
      await press('Verify code & start ride');
      expect(screen.getByText('Enter the 4-digit code the rider tells you')).toBeTruthy();
      expect(backend.callsOf('verifyPickupOtp')).toEqual([]);
    },
  );

  it.each([
    [true, 'Rider checked in. Ride started.'],
    [false, 'Rider checked in.'],
  ])(
    'a right code (ride started %p) checks in, clears the field and reloads',
    async (started, text) => {
      const backend = new FakeRideBackend();
      backend.verify = started;
      await open({ backend });
      fireEvent.changeText(screen.getByLabelText('Pickup code'), ' 4821 ');
      backend.active = rideOf({ status: started ? 'in_progress' : 'confirmed' });
      await press('Verify code & start ride');
      await settle();
      expect(backend.callsOf('verifyPickupOtp')).toEqual([['ride-1', '4821']]);
      expect(screen.getByText(text)).toBeTruthy();
      expect(backend.callsOf('getActiveRide')).toHaveLength(2);
      if (started) expect(screen.getByText('Complete ride')).toBeTruthy();
      else expect(screen.getByLabelText('Pickup code').props.value).toBe('');
    },
  );

  it.each([
    [new ApiException(400, 'That pickup code is not right'), 'That pickup code is not right'],
    [new Error('reply unreadable'), 'Could not check the code: reply unreadable'],
  ])('a failed check (%#) shows its message and keeps the code', async (failure, text) => {
    const backend = new FakeRideBackend();
    backend.verify = failure;
    await open({ backend });
    fireEvent.changeText(screen.getByLabelText('Pickup code'), '4821');
    await press('Verify code & start ride');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Pickup code').props.value).toBe('4821');
    expect(screen.getByText('Verify code & start ride')).toBeTruthy();
  });

  it('shows "Checking…" and takes no second tap while a code is checked', async () => {
    const backend = new FakeRideBackend();
    backend.verify = 'pending';
    await open({ backend });
    fireEvent.changeText(screen.getByLabelText('Pickup code'), '4821');
    await press('Verify code & start ride');
    await press('Checking…');
    expect(backend.callsOf('verifyPickupOtp')).toHaveLength(1);
  });

  it('completes the ride, stops sharing and reloads to the completed ride', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress' });
    const { tracker } = await open({ backend });
    backend.active = rideOf({ status: 'completed' });
    await press('Complete ride');
    await settle();
    expect(backend.callsOf('endRide')).toEqual([['ride-1']]);
    expect((tracker as FakeTracker).stops).toBe(1);
    expect(screen.getByText('Ride completed')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    // Over: no map, no arrival card, no cancel button.
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(screen.queryByTestId('eta-card')).toBeNull();
    expect(screen.queryByText('Cancel ride')).toBeNull();
  });

  it.each([
    [new ApiException(409, 'Ride is not in progress'), 'Ride is not in progress'],
    [new Error('socket closed'), 'Could not complete the ride: socket closed'],
  ])('a failed completion (%#) shows its message and keeps sharing', async (failure, text) => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress' });
    backend.end = failure;
    const { tracker } = await open({ backend });
    await press('Complete ride');
    expect(screen.getByText(text)).toBeTruthy();
    expect((tracker as FakeTracker).stops).toBe(0);
    expect(screen.getByText('Complete ride')).toBeTruthy();
  });

  it.each<[string, (b: FakeRideBackend) => void, () => Promise<void>, string, string]>([
    [
      'pickup code',
      (b) => (b.verify = new UnconfirmedChange(CHANGES.pickupCode)),
      async () => {
        fireEvent.changeText(screen.getByLabelText('Pickup code'), '4821');
        await press('Verify code & start ride');
      },
      'in_progress',
      'We could not confirm the pickup code. Check Active ride before trying again.',
    ],
    [
      'completion',
      (b) => (b.end = new UnconfirmedChange(CHANGES.completeRide)),
      () => press('Complete ride'),
      'completed',
      'We could not confirm that the ride is completed. Check Active ride before trying again.',
    ],
    [
      'cancellation',
      (b) => (b.cancelled = new UnconfirmedChange(CHANGES.cancelRide)),
      async () => {
        await press('Cancel ride');
        const buttons = screen.getAllByText('Cancel ride');
        await act(async () => fireEvent.press(buttons[buttons.length - 1]));
      },
      'cancelled',
      'We could not confirm your cancellation. Check Active ride before trying again.',
    ],
  ])(
    'a %s without a reply says so and reads the ride again, which shows what came of it',
    async (_name, fail, act_, status, text) => {
      const backend = new FakeRideBackend();
      backend.active = rideOf({ status: status === 'completed' ? 'in_progress' : 'confirmed' });
      fail(backend);
      await open({ backend });
      // It did go through.
      backend.active = rideOf({ status });
      await act_();
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(backend.callsOf('getActiveRide')).toHaveLength(2);
      expect(
        screen.getByText(
          { in_progress: 'On the way', completed: 'Completed', cancelled: 'Cancelled' }[status]!,
        ),
      ).toBeTruthy();
    },
  );

  it('"Keep ride" sends nothing; confirming without a reason cancels and stops sharing', async () => {
    const { backend, tracker } = await open();
    await press('Cancel ride');
    expect(screen.getByText('Cancel this ride?')).toBeTruthy();
    expect(screen.getByText('Every rider is told and nobody is charged.')).toBeTruthy();
    await press('Keep ride');
    expect(backend.callsOf('cancelRide')).toEqual([]);
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();

    await press('Cancel ride');
    backend.active = rideOf({ status: 'cancelled' });
    // The dialog's confirm button carries the same label as the screen's.
    const buttons = screen.getAllByText('Cancel ride');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await settle();
    expect(backend.callsOf('cancelRide')).toEqual([['ride-1', '']]);
    expect((tracker as FakeTracker).stops).toBe(1);
    expect(screen.getByText('Ride cancelled')).toBeTruthy();
    expect(screen.getByText('Cancelled')).toBeTruthy();
  });

  it.each([
    [new ApiException(409, 'This ride is already completed'), 'This ride is already completed'],
    [new Error('offline'), 'Could not cancel: offline'],
  ])('a failed cancel (%#) shows its message', async (failure, text) => {
    const backend = new FakeRideBackend();
    backend.cancelled = failure;
    const { tracker } = await open({ backend });
    await press('Cancel ride');
    const buttons = screen.getAllByText('Cancel ride');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(screen.getByText(text)).toBeTruthy();
    expect((tracker as FakeTracker).stops).toBe(0);
    expect(backend.callsOf('getActiveRide')).toHaveLength(1);
  });

  it('opens the chat of the ride and the safety screen', async () => {
    const { result } = await open();
    await press('Open chat');
    expect(result.getPathname()).toBe('/chat/ride-1');
    act(() => router.back());
    await settle();
    await press('Emergency');
    expect(result.getPathname()).toBe('/emergency');
  });
});

describe('ActiveRideScreen every 10 seconds', () => {
  it('polls the position and refreshes the ride, each tick', async () => {
    const { backend } = await open();
    expect(backend.callsOf('pollDriverLocation')).toHaveLength(1);
    await settle(30_000);
    expect(backend.callsOf('pollDriverLocation')).toHaveLength(4);
    expect(backend.callsOf('getActiveRide')).toHaveLength(4);
    // The route is read once per ride.
    expect(backend.callsOf('getRideRoute')).toHaveLength(1);
  });

  it('a refresh that finds the ride started shows it and keeps its route', async () => {
    const backend = new FakeRideBackend();
    const { tracker } = await open({ backend });
    backend.active = rideOf({ status: 'in_progress' });
    await settle(10_000);
    expect(screen.getByText('On the way')).toBeTruthy();
    expect((tracker as FakeTracker).started).toEqual(['ride-1']);
  });

  it('when the ride is no longer active it stays on screen and its sharing stops', async () => {
    const { backend, tracker } = await open();
    expect((tracker as FakeTracker).rideId).toBe('ride-1');
    backend.active = null;
    await settle(10_000);
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();
    expect((tracker as FakeTracker).stops).toBe(1);
  });

  it('another ride coming back leaves the shown one and stops its sharing', async () => {
    const { backend, tracker } = await open();
    backend.active = rideOf({ id: 'ride-2' });
    await settle(10_000);
    expect((tracker as FakeTracker).stops).toBe(1);
    expect(backend.callsOf('pollDriverLocation').every(([id]) => id === 'ride-1')).toBe(true);
  });

  it('a completed ride is no longer refreshed', async () => {
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'completed' });
    await open({ backend });
    await settle(60_000);
    expect(backend.callsOf('getActiveRide')).toHaveLength(1);
  });

  it('failures of the poll and the refresh are silent and keep what was shown', async () => {
    const backend = new FakeRideBackend();
    backend.location = locationOf({ eta_minutes: 6, remaining_km: 2.4 });
    await open({ as: RIDER_ID, backend });
    backend.location = new ApiException(0, 'No internet connection');
    backend.active = new ApiException(0, 'No internet connection');
    await settle(10_000);
    expect(screen.getByText('Kochi → Infopark')).toBeTruthy();
    expect(
      screen.getByText('Driver reaches the pickup point in about 6 min (2.4 km away)'),
    ).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  it('stops ticking when the screen closes', async () => {
    const { backend, result } = await open();
    result.unmount();
    const calls = backend.calls.length;
    await settle(60_000);
    expect(backend.calls.length).toBe(calls);
  });
});

describe('ActiveRideScreen camera', () => {
  it('fits route and car into view with a 48 px margin at the first fix', async () => {
    const backend = new FakeRideBackend();
    backend.location = locationOf({ lat: 9.9, lng: 76.4 });
    const { map } = await open({ as: RIDER_ID, backend });
    const fits = map.controller.moves.filter((m) => m.kind === 'fitBounds');
    expect(fits.length).toBeGreaterThan(0);
    expect(fits[fits.length - 1]).toEqual({
      kind: 'fitBounds',
      marginPx: 48,
      bounds: {
        southWest: { latitude: 9.9, longitude: ORIGIN.lng },
        northEast: { latitude: DESTINATION.lat, longitude: 76.4 },
      },
    });
  });

  it('a fit that fails before layout is tried once more after 400 ms', async () => {
    const map = createFakeMapView({ sized: false });
    await open({ as: RIDER_ID, map });
    expect(map.controller.moves).toEqual([]);
    map.controller.layout();
    await settle(399);
    expect(map.controller.moves).toEqual([]);
    await settle(1);
    expect(map.controller.moves.map((m) => m.kind)).toEqual(['fitBounds']);
  });

  it('one point only: the camera goes there at zoom 15', async () => {
    const backend = new FakeRideBackend();
    backend.route = routeOf({ polyline: '', destination: null });
    const { map } = await open({ as: RIDER_ID, backend });
    expect(map.controller.moves).toContainEqual({
      kind: 'moveToZoom',
      target: { latitude: ORIGIN.lat, longitude: ORIGIN.lng },
      zoom: 15,
    });
  });

  it('follows the car only when it leaves the view, never when it stands still', async () => {
    const backend = new FakeRideBackend();
    backend.location = locationOf({ lat: 9.94, lng: 76.28 });
    const { map } = await open({ as: RIDER_ID, backend });
    const region = {
      southWest: { latitude: 9.9, longitude: 76.2 },
      northEast: { latitude: 10.0, longitude: 76.3 },
    };
    map.controller.region = region;
    const movesAfterOpen = map.controller.moves.length;

    // Same place: nothing. Moved inside the view: nothing.
    await settle(10_000);
    backend.location = locationOf({ lat: 9.95, lng: 76.29 });
    await settle(10_000);
    expect(map.controller.moves).toHaveLength(movesAfterOpen);

    // Out of the view: the camera goes to the car, keeping the zoom.
    backend.location = locationOf({ lat: 10.05, lng: 76.35 });
    await settle(10_000);
    expect(map.controller.moves.slice(movesAfterOpen)).toEqual([
      { kind: 'moveTo', target: { latitude: 10.05, longitude: 76.35 } },
    ]);
  });
});
