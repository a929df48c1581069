import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { Ride } from '@/models';
import { PaymentHistoryScreen } from '@/screens/PaymentHistoryScreen';
import { RideHistoryDetailScreen, type RideHistoryApi } from '@/screens/RideHistoryDetailScreen';
import { ApiException } from '@/services/ApiClient';
import { TestLayout } from '@/testing/screenTests';

const RIDE = {
  id: 'ride 42',
  offer_id: 'o-1',
  driver_id: 'd-1',
  fare_per_passenger: 12,
  platform_fee: 20,
  origin: 'Kakkanad',
  destination: 'Infopark',
  status: 'completed',
  ended_at: '2025-03-03T03:45:00Z',
};

function historyApi(answer: Record<string, unknown> | Error) {
  const asked: string[] = [];
  const api: RideHistoryApi = {
    getRide: async (id) => {
      asked.push(id);
      if (answer instanceof Error) throw answer;
      return Ride.fromJson(answer);
    },
  };
  return { api, asked };
}

async function renderAt(url: string, api: RideHistoryApi = historyApi(RIDE).api) {
  const result = renderRouter(
    {
      _layout: TestLayout,
      'ride-history/[id]': () => <RideHistoryDetailScreen api={api} />,
      payments: () => <PaymentHistoryScreen />,
      'rate-ride/[rideId]': () => <Text>rate page</Text>,
    },
    { initialUrl: url },
  );
  await act(async () => {});
  return result;
}

describe('ride and payment history', () => {
  it('shows the demo payment’s ride from the demo records, without asking the backend', async () => {
    const { api, asked } = historyApi(RIDE);
    const result = await renderAt('/ride-history/ride-1', api);
    for (const text of ['Ride history', 'ride-1', 'Kerala → Tamil Nadu', 'Yesterday, 6:30 PM']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(asked).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Rate ride')));
    expect(result.getPathname()).toBe('/rate-ride/ride-1');
  });

  it('shows the user’s own ride with its route and completion time, and leads to rating it', async () => {
    const { api, asked } = historyApi(RIDE);
    const result = await renderAt('/ride-history/ride%2042', api);
    for (const text of ['ride 42', 'Kakkanad → Infopark', 'Completed', 'Mon, 3 Mar • 3:45 AM']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Yesterday, 6:30 PM')).toBeNull();
    expect(asked).toEqual(['ride 42']);
    await act(async () => fireEvent.press(screen.getByText('Rate ride')));
    expect(result.getPathname()).toBe('/rate-ride/ride 42');
  });

  it.each([
    [{ my_rating: 4 }, ['Your rating', 'Rated ★ 4'], 'Rate ride'],
    [
      { status: 'in_progress', ended_at: null, departure_time: '2025-03-03T03:00:00Z' },
      ['Departure', 'Mon, 3 Mar • 3:00 AM'],
      'Rate ride',
    ],
    [
      { status: 'cancelled', ended_at: '2025-03-03T02:00:00Z' },
      ['Cancelled', 'Mon, 3 Mar • 2:00 AM'],
      'Rate ride',
    ],
  ])('a ride %j shows %j and no "%s"', async (patch, texts, absent) => {
    await renderAt('/ride-history/ride%2042', historyApi({ ...RIDE, ...patch }).api);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('a ride that is not the user’s shows the failure with Retry', async () => {
    await renderAt(
      '/ride-history/ride%2042',
      historyApi(new ApiException(404, 'Ride not found')).api,
    );
    expect(screen.getByText('Ride not found')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Kerala → Tamil Nadu')).toBeNull();
  });

  it('lists the demo payment', async () => {
    await renderAt('/payments');
    expect(screen.getByText('Payment history')).toBeTruthy();
    expect(screen.getByText('Rs 71')).toBeTruthy();
    expect(screen.getByText('completed • Ride ride-1')).toBeTruthy();
    // A static row, not a disabled control.
    expect(screen.getByText('Rs 71')).toBeEnabled();
  });
});
