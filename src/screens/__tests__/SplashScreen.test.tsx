import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import { SplashScreen } from '@/screens/SplashScreen';
import { AppTheme } from '@/theme/AppTheme';

describe('SplashScreen', () => {
  it('shows the name and line and navigates nowhere by itself', async () => {
    const result = renderRouter(
      {
        _layout: () => (
          <PaperProvider theme={AppTheme.light}>
            <Stack screenOptions={{ headerShown: false }} />
          </PaperProvider>
        ),
        index: SplashScreen,
        onboarding: () => null,
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText('Quilloway')).toBeTruthy();
    expect(screen.getByText('Share rides. Share costs.')).toBeTruthy();
    // The router's fake clock never runs here: the spinner's endless animation would spin it.
    await act(async () => {});
    expect(result.getPathname()).toBe('/');
  });
});
