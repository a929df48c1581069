/*
 * Renders ScreenShell inside a real expo-router stack to check its heading, its back arrow and its
 * Refresh button. The stack's own header is switched off, so the arrow found by test id comes from
 * the shell. A small module-level store lets a test redraw the first page while a second one
 * covers it. That store is shared by the whole file and is not reset between tests.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Stack, type Href } from 'expo-router';
import { useSyncExternalStore, type ReactNode } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { ScreenShell } from '@/ui/ScreenShell';

function Layout({ children }: { children?: ReactNode }) {
  return <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>;
}

// Something the first page reads (the session, say), changed while another page lies on top.
let version = 0;
const listeners = new Set<() => void>();
/**
 * The number is raised before the listeners run, because useSyncExternalStore compares snapshots
 * when notified: a listener called first would read the old value and skip the redraw.
 */
const bump = () => {
  version += 1;
  for (const listener of listeners) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  // `void` discards the boolean that delete returns, so the unsubscribe function returns nothing.
  return () => void listeners.delete(listener);
};

function FirstPage() {
  const seen = useSyncExternalStore(subscribe, () => version);
  return (
    <ScreenShell title="First">
      <Text>{`first body ${seen}`}</Text>
    </ScreenShell>
  );
}

function renderPages() {
  return renderRouter(
    {
      _layout: () => (
        <Layout>
          <Stack screenOptions={{ headerShown: false }} />
        </Layout>
      ),
      index: FirstPage,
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
    expect(screen.getByText(/^first body/)).toBeTruthy();
    expect(screen.queryByTestId('screen-back')).toBeNull();
  });

  it('shows a back arrow on a pushed page and goes back with it', () => {
    const result = renderPages();
    act(() => router.push('/second' as Href));
    expect(screen.getByText('second body')).toBeTruthy();
    expect(screen.getByText('action')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen-back'));
    expect(result.getPathname()).toBe('/');
  });

  it('keeps the first page without a back arrow when it redraws under a pushed one', () => {
    const result = renderPages();
    act(() => router.push('/second' as Href));
    // While the second page is pushed the router as a whole can go back, so an arrow chosen from
    // that during a redraw would turn up on the first page. The redraw is therefore forced here,
    // before going back.
    act(() => bump());
    expect(screen.getAllByTestId('screen-back')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('screen-back'));
    expect(result.getPathname()).toBe('/');
    // The expected text is built from the current `version`, since earlier bumps in this file
    // would carry over into a fixed number.
    expect(screen.getByText(`first body ${version}`)).toBeTruthy();
    expect(screen.queryByTestId('screen-back')).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with loading %p, pressing Refresh reloads %p time(s)', (loading, reloads) => {
    const reload = jest.fn();
    renderRouter(
      {
        _layout: () => (
          <Layout>
            <Stack screenOptions={{ headerShown: false }} />
          </Layout>
        ),
        index: () => (
          <ScreenShell title="Rides" refresh={{ reload, loading }}>
            <Text>rides</Text>
          </ScreenShell>
        ),
      },
      { initialUrl: '/' },
    );
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: loading });
    // With loading true the button is disabled, so the press must not reach `reload`, hence the 0
    // in that row.
    fireEvent.press(button);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
