import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject, RideRequest } from '@/models';
import { MyRidesScreen, type MyRidesApi } from '@/screens/MyRidesScreen';
import { ApiException } from '@/services/ApiClient';
import { AppTheme } from '@/theme/AppTheme';
import { deferred, offline, requestOf } from '@/testing/bookingFixtures';
import { TestLayout } from '@/testing/screenTests';

const OFFER: JsonObject = {
  id: 'o-7',
  driver_id: 'd-1',
  origin: 'Kakkanad',
  destination: 'Infopark',
  departure_time: '2025-01-06T04:00:00Z',
  seats_available: 2,
  cost_per_km: 5,
  distance_km: 12.5,
  fare_estimate: 55.5,
};

function ridesApi(...lists: (RideRequest[] | Error)[]) {
  const calls = { lists: 0, cancelled: [] as string[] };
  let cancel: () => Promise<void> = async () => {};
  const api: MyRidesApi = {
    listMyRideRequests: async () => {
      calls.lists += 1;
      const next = lists.length > 1 ? lists.shift()! : lists[0];
      if (next instanceof Error) throw next;
      return next;
    },
    cancelRideRequest: (offerId) => {
      calls.cancelled.push(offerId);
      return cancel();
    },
  };
  return {
    api,
    calls,
    failCancel: (error: Error) => {
      cancel = () => Promise.reject(error);
    },
  };
}

async function renderRides(api: MyRidesApi) {
  const result = renderRouter(
    {
      _layout: TestLayout,
      'my-rides': () => <MyRidesScreen api={api} />,
      'active-ride': () => <Text>active ride page</Text>,
      'rate-ride/[rideId]': () => <Text>rate ride page</Text>,
    },
    { initialUrl: '/my-rides' },
  );
  await act(async () => {});
  return result;
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

describe('MyRidesScreen list', () => {
  it.each([
    [{ status: 'pending' }, 'Pending', AppTheme.status.pending, 'close'],
    [{ status: 'accepted' }, 'Accepted', AppTheme.colors.brand, 'chevron'],
    [
      { status: 'accepted', ride_status: 'in_progress' },
      'On the way',
      AppTheme.colors.brand,
      'chevron',
    ],
    [
      { status: 'accepted', ride_status: 'completed' },
      'Completed',
      AppTheme.colors.textSecondary,
      'none',
    ],
    [
      { status: 'accepted', ride_status: 'cancelled' },
      'Ride cancelled',
      AppTheme.colors.textSecondary,
      'none',
    ],
    [{ status: 'rejected' }, 'Declined', AppTheme.colors.error, 'none'],
    [{ status: 'cancelled' }, 'Cancelled', AppTheme.colors.textSecondary, 'none'],
    [
      { status: 'cancelled', cancelled_by: 'rider' },
      'You cancelled',
      AppTheme.colors.textSecondary,
      'none',
    ],
    [
      { status: 'cancelled', cancelled_by: 'driver', cancel_reason: 'Flat tyre' },
      'Cancelled by the driver: Flat tyre',
      AppTheme.colors.textSecondary,
      'none',
    ],
    [
      { status: 'cancelled', cancelled_by: 'driver' },
      'Cancelled by the driver',
      AppTheme.colors.textSecondary,
      'none',
    ],
    [{ status: 'declined' }, 'Pending', AppTheme.status.pending, 'close'],
  ])('a request %j reads "%s" in %s', async (fields, label, color, end) => {
    await renderRides(ridesApi([requestOf({ ...fields, ride_offers: OFFER })]).api);
    expect(colorOf(label)).toBe(color);
    expect(screen.queryByLabelText('Cancel request') !== null).toBe(end === 'close');
    expect(screen.queryByRole('button', { name: /Kakkanad → Infopark/ }) !== null).toBe(
      end === 'chevron',
    );
  });

  it('writes the offer’s route, departure and fare, or the request’s own places without one', async () => {
    await renderRides(
      ridesApi([
        requestOf({ id: 'r-1', ride_offers: OFFER }),
        requestOf({ id: 'r-2', pickup: 'Vyttila', dropoff: 'Aluva', ride_offers: null }),
      ]).api,
    );
    expect(screen.getByText('Kakkanad → Infopark')).toBeTruthy();
    expect(screen.getByText('Mon, 6 Jan • 4:00 AM • Rs 56')).toBeTruthy();
    expect(screen.getByText('Vyttila → Aluva')).toBeTruthy();
    expect(screen.getByText('Vyttila')).toBeTruthy();
  });

  it('opens the live ride from an accepted request; a finished one does nothing', async () => {
    const result = await renderRides(
      ridesApi([
        requestOf({ id: 'r-1', status: 'accepted', ride_status: 'completed', ride_offers: OFFER }),
        requestOf({ id: 'r-2', status: 'accepted', pickup: 'Edappally', dropoff: 'Kaloor' }),
      ]).api,
    );
    await press('Kakkanad → Infopark');
    expect(result.getPathname()).toBe('/my-rides');
    await press('Edappally → Kaloor');
    expect(result.getPathnameWithParams()).toBe('/active-ride?role=rider');
  });

  it('opens the ride tapped: the later of two accepted rides opens that one', async () => {
    const result = await renderRides(
      ridesApi([
        requestOf({ id: 'r-2', status: 'accepted', ride_id: 'ride-b', pickup: 'Vyttila' }),
        requestOf({ id: 'r-1', status: 'accepted', ride_id: 'ride-a', pickup: 'Edappally' }),
      ]).api,
    );
    await press('Vyttila → Infopark');
    expect(result.getPathnameWithParams()).toBe('/active-ride?role=rider&ride=ride-b');
  });

  it('a completed ride leads to rating it, and says the score once rated', async () => {
    const { api, calls } = ridesApi([
      requestOf({ id: 'r-1', status: 'accepted', ride_status: 'completed', ride_id: 'ride-a' }),
      requestOf({
        id: 'r-2',
        status: 'accepted',
        ride_status: 'completed',
        ride_id: 'ride-b',
        my_rating: 4,
        pickup: 'Vyttila',
      }),
    ]);
    const result = await renderRides(api);
    expect(screen.getByText('Rated ★ 4')).toBeTruthy();
    expect(screen.getAllByText('Rate this ride')).toHaveLength(1);
    await press('Rate this ride');
    expect(result.getPathname()).toBe('/rate-ride/ride-a');
    expect(calls.lists).toBe(1);
  });

  it('says so when there are no requests', async () => {
    await renderRides(ridesApi([]).api);
    expect(screen.getByText('No ride requests yet')).toBeTruthy();
  });

  it('shows a failure with Retry; the refresh button is disabled while loading', async () => {
    const pending = deferred<RideRequest[]>();
    const { api, calls } = ridesApi(offline(), [requestOf()]);
    await renderRides(api);
    expect(screen.getByText('No internet connection')).toBeTruthy();
    const list = api.listMyRideRequests;
    api.listMyRideRequests = () => {
      calls.lists += 1;
      return pending.promise;
    };
    await press('Retry');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    await act(async () => pending.resolve([requestOf()]));
    expect(screen.getByText('Pending')).toBeTruthy();
    api.listMyRideRequests = list;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(calls.lists).toBe(3);
  });
});

describe('MyRidesScreen withdrawal', () => {
  const openDialog = () =>
    act(async () => fireEvent.press(screen.getByLabelText('Cancel request')));

  it('"No" keeps the request; "Yes" withdraws it by its offer id and reloads', async () => {
    const { api, calls } = ridesApi([requestOf({ offer_id: 'o-7' })], []);
    await renderRides(api);
    await openDialog();
    const dialog = within(screen.getByTestId('dialog'));
    expect(dialog.getByText('Cancel request?')).toBeTruthy();
    expect(dialog.getByText('Your seat request will be withdrawn.')).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByText('No')));
    expect(calls.cancelled).toEqual([]);

    await openDialog();
    await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getByText('Yes')));
    expect(calls.cancelled).toEqual(['o-7']);
    expect(screen.getByText('Request cancelled')).toBeTruthy();
    expect(calls.lists).toBe(2);
    expect(screen.getByText('No ride requests yet')).toBeTruthy();
  });

  it.each([
    [new ApiException(409, 'The ride has started'), 'Could not cancel: The ride has started'],
    [new Error('socket hang up'), 'Could not cancel: socket hang up'],
  ])('a failed withdrawal %p says "%s" and keeps the list', async (error, message) => {
    const { api, calls, failCancel } = ridesApi([requestOf()]);
    failCancel(error);
    await renderRides(api);
    await openDialog();
    await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getByText('Yes')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(calls.lists).toBe(1);
  });
});
