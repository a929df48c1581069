import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import type { JsonObject, RideRequest } from '@/models';
import {
  PassengerDashboardScreen,
  type PassengerDashboardApi,
} from '@/screens/PassengerDashboardScreen';
import { offerOf, requestOf } from '@/testing/bookingFixtures';
import { TestLayout } from '@/testing/screenTests';

const NOW = new Date('2025-01-06T08:00:00Z');
const HOUR = 3_600_000;

/** An accepted request whose offer leaves `hours` from now (negative: in the past). */
function confirmed(hours: number, fields: JsonObject = {}, origin = `Stop ${hours}`): RideRequest {
  const departure = new Date(NOW.getTime() + hours * HOUR).toISOString();
  return requestOf({
    id: `r-${hours}-${origin}`,
    status: 'accepted',
    ride_offers: { ...offerOf().toJson(), origin, departure_at: departure },
    ...fields,
  });
}

function dashboardApi(...answers: (RideRequest[] | Error)[]) {
  const calls = { lists: 0 };
  const api: PassengerDashboardApi = {
    listMyRideRequests: async () => {
      calls.lists += 1;
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return { api, calls };
}

async function renderDashboard(api: PassengerDashboardApi) {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  const result = renderRouter(
    {
      _layout: TestLayout,
      'passenger-dashboard': () => <PassengerDashboardScreen api={api} />,
      'active-ride': () => <Text>active ride page</Text>,
      'search-rides': () => <Text>search page</Text>,
      'my-rides': () => <Text>my rides page</Text>,
    },
    { initialUrl: '/passenger-dashboard' },
  );
  await act(async () => {});
  return result;
}

describe('PassengerDashboardScreen', () => {
  it('shows the earliest of several upcoming rides and opens it', async () => {
    const result = await renderDashboard(
      dashboardApi([confirmed(5, {}, 'Aluva'), confirmed(-2, {}, 'Vyttila'), confirmed(1)]).api,
    );
    expect(screen.getByText('Next ride (3 upcoming)')).toBeTruthy();
    expect(screen.getByText('Vyttila → Infopark\nMon, 6 Jan • 6:00 AM')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Open ride & pickup code')));
    expect(result.getPathnameWithParams()).toBe('/active-ride?role=rider');
  });

  it.each([
    ['departed 4 hours ago', [confirmed(-4)]],
    ['finished', [confirmed(1, { ride_status: 'completed' })]],
    ['cancelled', [confirmed(1, { ride_status: 'cancelled' })]],
    ['accepted without its offer', [requestOf({ status: 'accepted' })]],
    ['still pending', [confirmed(1, { status: 'pending' })]],
  ])('a ride %s is not upcoming', async (_case, requests) => {
    await renderDashboard(dashboardApi(requests).api);
    expect(screen.getByText('Upcoming')).toBeTruthy();
    expect(screen.getByText('No confirmed rides')).toBeTruthy();
    expect(screen.queryByText('Open ride & pickup code')).toBeNull();
  });

  it('names one upcoming ride "Next ride"', async () => {
    await renderDashboard(dashboardApi([confirmed(-2, {}, 'Kaloor')]).api);
    expect(screen.getByText('Next ride')).toBeTruthy();
    expect(screen.getByText('Kaloor → Infopark\nMon, 6 Jan • 6:00 AM')).toBeTruthy();
  });

  it.each([
    [0, 'None'],
    [1, '1 awaiting driver'],
    [3, '3 awaiting drivers'],
  ])('counts %p pending requests as "%s"', async (count, line) => {
    const pending = Array.from({ length: count }, (_, i) => requestOf({ id: `p-${i}` }));
    await renderDashboard(
      dashboardApi([...pending, requestOf({ id: 'x', status: 'rejected' })]).api,
    );
    expect(screen.getByText('Pending requests')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows a failure with its prefix and Retry; the links stay', async () => {
    const { api, calls } = dashboardApi(new Error('offline'), []);
    const result = await renderDashboard(api);
    expect(screen.getByText('Could not load your rides: offline')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(calls.lists).toBe(2);
    expect(screen.getByText('No confirmed rides')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(calls.lists).toBe(3);
    await act(async () => fireEvent.press(screen.getByText('Search rides')));
    expect(result.getPathname()).toBe('/search-rides');
  });
});
