import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { ScreenShell } from '@/ui/ScreenShell';

function Layout({ children }: { children?: ReactNode }) {
  return <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>;
}

function renderPages() {
  return renderRouter(
    {
      _layout: () => (
        <Layout>
          <Stack screenOptions={{ headerShown: false }} />
        </Layout>
      ),
      index: () => (
        <ScreenShell title="First">
          <Text>first body</Text>
        </ScreenShell>
      ),
      second: () => (
        <ScreenShell title="Second" actions={<Text>action</Text>}>
          <Text>second body</Text>
        </ScreenShell>
      ),
    },
    { initialUrl: '/' },
  );
}

describe('ScreenShell', () => {
  it('has no back arrow as the first page of the stack', () => {
    renderPages();
    // The title is the page's one level-1 heading.
    expect(screen.getByRole('heading', { name: 'First' }).props['aria-level']).toBe(1);
    expect(screen.getByText('first body')).toBeTruthy();
    expect(screen.queryByTestId('screen-back')).toBeNull();
  });

  it('shows a back arrow on a pushed page and goes back with it', () => {
    const result = renderPages();
    act(() => router.push('/second'));
    expect(screen.getByText('second body')).toBeTruthy();
    expect(screen.getByText('action')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-back'));
    expect(result.getPathname()).toBe('/');
  });
});
