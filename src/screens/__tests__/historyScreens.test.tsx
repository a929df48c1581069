import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { PaymentHistoryScreen } from '@/screens/PaymentHistoryScreen';
import { RideHistoryDetailScreen } from '@/screens/RideHistoryDetailScreen';
import { TestLayout } from '@/testing/screenTests';

async function renderAt(url: string) {
  const result = renderRouter(
    {
      _layout: TestLayout,
      'ride-history/[id]': () => <RideHistoryDetailScreen />,
      payments: () => <PaymentHistoryScreen />,
      'rate-ride/[rideId]': () => <Text>rate page</Text>,
    },
    { initialUrl: url },
  );
  await act(async () => {});
  return result;
}

describe('ride and payment history', () => {
  it('shows the ride of its route with the demo route and leads to rating it', async () => {
    const result = await renderAt('/ride-history/ride%2042');
    for (const text of [
      'Ride history',
      'Ride ID',
      'ride 42',
      'Kerala → Tamil Nadu',
      'Completed',
      'Yesterday, 6:30 PM',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await act(async () => fireEvent.press(screen.getByText('Rate ride')));
    expect(result.getPathname()).toBe('/rate-ride/ride 42');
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
