import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider, Text } from 'react-native-paper';

import { OnboardingScreen } from '@/screens/OnboardingScreen';
import { AppTheme } from '@/theme/AppTheme';

function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light}>
          <Stack screenOptions={{ headerShown: false }} />
        </PaperProvider>
      ),
      index: () => <Text>splash</Text>,
      onboarding: OnboardingScreen,
      login: () => <Text>login page</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('OnboardingScreen', () => {
  it('presents the service', () => {
    renderApp();
    act(() => router.push('/onboarding'));
    for (const text of [
      'Carpool smarter\nacross India',
      'Share rides on your route, split fuel costs fairly, and travel greener.',
      '7 metros + 9 Kerala cities',
      'Fair, transparent cost-share fares',
      'Verified drivers & student discounts',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('"Get started" opens sign-in on a fresh stack, so back cannot return', () => {
    const result = renderApp();
    act(() => router.push('/onboarding'));
    fireEvent.press(screen.getByText('Get started'));
    expect(result.getPathname()).toBe('/login');
    expect(screen.getByText('login page')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });
});
