import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { RecurringRide, type JsonObject } from '@/models';
import { RecurringRidesScreen, type RecurringRidesApi } from '@/screens/RecurringRidesScreen';
import { ApiException } from '@/services/ApiClient';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

/** Stored commutes; a switch change is kept unless it is scripted to fail. */
class CommuteBackend implements RecurringRidesApi {
  rides: JsonObject[] = [];
  listFails: Error | null = null;
  switchFails: Error | null = null;
  readonly switched: [string, boolean][] = [];
  lists = 0;

  async listRecurringRides() {
    this.lists += 1;
    if (this.listFails) throw this.listFails;
    return this.rides.map(RecurringRide.fromJson);
  }

  async setRecurringRideActive(id: string, active: boolean) {
    this.switched.push([id, active]);
    if (this.switchFails) throw this.switchFails;
    this.rides = this.rides.map((ride) => (ride.id === id ? { ...ride, active } : ride));
  }
}

const commute = (id: string, fields: Record<string, unknown> = {}): JsonObject => ({
  id,
  origin: 'Vyttila Hub',
  destination: 'Infopark',
  days_of_week: [1, 5],
  departure_time: '08:30:00',
  seats_available: 2,
  fare_per_seat: 62,
  auto_confirm: false,
  active: true,
  ...fields,
});

async function renderCommutes(backend: CommuteBackend) {
  shareSessionObject();
  const result = renderRouter(
    {
      _layout: TestLayout,
      'recurring-rides': () => <RecurringRidesScreen api={backend} />,
      'offer-ride': () => <Text>page offer-ride</Text>,
    },
    { initialUrl: '/recurring-rides' },
  );
  await act(async () => {});
  return result;
}

const switchOf = (route: string) => screen.getByLabelText(route);

async function flip(route: string, value: boolean) {
  await act(async () => fireEvent(switchOf(route), 'valueChange', value));
}

describe('RecurringRidesScreen', () => {
  it('lists each commute with its days, time, fare and seats', async () => {
    const backend = new CommuteBackend();
    backend.rides = [
      commute('c-1', { days_of_week: [6, 0, 1], auto_confirm: true }),
      commute('c-2', {
        origin: 'Edappally',
        destination: 'Kakkanad',
        departure_time: '7:30',
        seats_available: null,
        fare_per_seat: null,
        active: null,
      }),
      commute('c-3', { origin: 'Aluva', active: false }),
    ];
    await renderCommutes(backend);
    expect(
      screen.getByText('To add one, offer a ride and pick the days to repeat it on.'),
    ).toBeTruthy();
    expect(screen.getByText('Mon, Sat, Sun at 08:30\nRs 62 • 2 seats • auto-confirm')).toBeTruthy();
    expect(screen.getByText('Mon, Fri at 7:30\nRs 0 • 1 seats')).toBeTruthy();
    expect(switchOf('Vyttila Hub → Infopark').props.value).toBe(true);
    expect(switchOf('Edappally → Kakkanad').props.value).toBe(true);
    expect(switchOf('Aluva → Infopark').props.value).toBe(false);
  });

  it('switches a commute off, then shows what the backend stored', async () => {
    const backend = new CommuteBackend();
    backend.rides = [commute('c-1')];
    await renderCommutes(backend);
    await flip('Vyttila Hub → Infopark', false);
    expect(backend.switched).toEqual([['c-1', false]]);
    expect(backend.lists).toBe(2);
    expect(switchOf('Vyttila Hub → Infopark').props.value).toBe(false);
  });

  it('leaves the switch where it was after a failed change, with the reason', async () => {
    const backend = new CommuteBackend();
    backend.rides = [commute('c-1')];
    backend.switchFails = new ApiException(404, 'Recurring ride not found');
    await renderCommutes(backend);
    await flip('Vyttila Hub → Infopark', false);
    expect(screen.getByText('Failed: Recurring ride not found')).toBeTruthy();
    expect(backend.lists).toBe(2);
    expect(switchOf('Vyttila Hub → Infopark').props.value).toBe(true);
  });

  it('says when there are none yet, and leads to offering a ride', async () => {
    const result = await renderCommutes(new CommuteBackend());
    expect(screen.getByText('No recurring rides yet.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Offer new ride')));
    expect(result.getPathname()).toBe('/offer-ride');
  });

  it('shows a first failed load with Retry instead of an empty list', async () => {
    const backend = new CommuteBackend();
    backend.listFails = new ApiException(0, 'No internet connection');
    await renderCommutes(backend);
    // The message at the bottom and the failure in place of the list.
    expect(
      screen.getAllByText('Could not load recurring rides: No internet connection'),
    ).toHaveLength(2);
    expect(screen.queryByText('No recurring rides yet.')).toBeNull();
    backend.listFails = null;
    backend.rides = [commute('c-1')];
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(switchOf('Vyttila Hub → Infopark')).toBeTruthy();
  });

  it('keeps the list it has when a later load fails', async () => {
    const backend = new CommuteBackend();
    backend.rides = [commute('c-1')];
    await renderCommutes(backend);
    backend.listFails = new Error('Bad reply');
    await flip('Vyttila Hub → Infopark', false);
    expect(screen.getByText('Could not load recurring rides: Bad reply')).toBeTruthy();
    expect(switchOf('Vyttila Hub → Infopark').props.value).toBe(true);
  });
});
