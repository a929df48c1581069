/*
 * Renders MockInfoCard and NavButton on the index page of a small router and follows the button to
 * a second page. It checks the resulting location with its query, then the stack's history.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';

describe('NavButton and MockInfoCard', () => {
  it('pushes the location, so back returns to the page with the button', () => {
    const result = renderRouter(
      {
        _layout: () => (
          <PaperProvider theme={AppTheme.light}>
            <Stack screenOptions={{ headerShown: false }} />
          </PaperProvider>
        ),
        index: () => (
          <>
            <MockInfoCard label="Fare" value="Rs 120" />
            <NavButton label="Open wallet" location="/wallet?topUp=50" />
          </>
        ),
        wallet: () => <Text>wallet page</Text>,
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText('Fare')).toBeTruthy();
    expect(screen.getByText('Rs 120')).toBeTruthy();
    fireEvent.press(screen.getByText('Open wallet'));
    expect(result.getPathnameWithParams()).toBe('/wallet?topUp=50');
    // The root layout is the outermost route, so the Stack's own state is nested one level inside
    // it.
    const stack = result.getRouterState()?.routes[0]?.state;
    // Both entries must be present: replacing the page instead of pushing would leave 'wallet'
    // alone, with nothing to go back to.
    expect(stack?.routes.map((route) => route.name)).toEqual(['index', 'wallet']);
  });
});
