/*
 * Renders the shared error and empty views inside the Paper provider and checks what a user would
 * read and press. The error views get the same check from both sides: with a retry callback the
 * button calls it once, and without one no button is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { EmptyView, ErrorView, InlineError } from '@/ui/states';

const wrap = (node: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.light}>{node}</PaperProvider>);

describe('shared states', () => {
  it('offers "Retry" under an error in red, which repeats the load', () => {
    const onRetry = jest.fn();
    wrap(<ErrorView message="Could not load your rides: timeout" onRetry={onRetry} />);
    // The error text also carries the normal text colour; the error style comes later in the style
    // array and must win.
    expect(screen.getByText('Could not load your rides: timeout')).toHaveStyle({
      color: AppTheme.colors.error,
    });
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no "Retry" when there is nothing to repeat', () => {
    wrap(<ErrorView message="Not allowed" />);
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('shows the empty title and subtitle', () => {
    wrap(<EmptyView icon="car" title="No rides yet" subtitle="Your trips appear here" />);
    expect(screen.getByText('No rides yet')).toBeTruthy();
    expect(screen.getByText('Your trips appear here')).toBeTruthy();
  });

  it('shows an error above the last data, with "Retry" only when it can be repeated', () => {
    const onRetry = jest.fn();
    const { rerender } = wrap(<InlineError message="Service unavailable" onRetry={onRetry} />);
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // `rerender` replaces the whole root, so the provider has to be repeated around the view.
    rerender(
      <PaperProvider theme={AppTheme.light}>
        <InlineError message="Service unavailable" />
      </PaperProvider>,
    );
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
