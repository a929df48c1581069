import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider, Text } from 'react-native-paper';

import { later } from '@/shell/laterScreens';
import { AppTheme } from '@/theme/AppTheme';

// The later screens' script, failing while `offline` is set, as a fetch on a dropped line would.
const mockLine = { offline: false, loads: 0 };
// Jest lifts this call above the imports; the factory may still refer to mockLine because its name
// starts with "mock".
jest.mock('@/shell/screenBundleImport', () => ({
  importScreenBundle: async () => {
    mockLine.loads += 1;
    if (mockLine.offline) throw new Error('Loading chunk failed');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: PaperText } = require('react-native-paper');
    const WalletScreen = () => <PaperText>the wallet itself</PaperText>;
    return { laterScreens: { WalletScreen } };
  },
}));

function renderWallet() {
  renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light}>
          <Stack screenOptions={{ headerShown: false }} />
        </PaperProvider>
      ),
      index: () => <Text>start</Text>,
      wallet: later('WalletScreen'),
    },
    { initialUrl: '/wallet' },
  );
}

// One process keeps the script once loaded, so the cases run in this order.
describe('a later screen', () => {
  it('shows a spinner, says when its script failed, and loads it again on Retry', async () => {
    mockLine.offline = true;
    renderWallet();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Lets the rejected import settle, so that the error view replaces the spinner.
    await act(async () => {});
    expect(
      screen.getByText('This screen could not be loaded. Check your connection and retry.'),
    ).toBeTruthy();
    expect(screen.queryByText('the wallet itself')).toBeNull();

    mockLine.offline = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await act(async () => {});
    expect(screen.getByText('the wallet itself')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One failed load, then one from Retry.
    expect(mockLine.loads).toBe(2);
  });

  it('once loaded, opens at once without asking again', async () => {
    renderWallet();
    // Checked before any pending promise is flushed: with the bundle held, the first render must
    // already show the screen.
    expect(screen.getByText('the wallet itself')).toBeTruthy();
    await act(async () => {});
    expect(mockLine.loads).toBe(2);
  });
});
