import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { EmptyView, ErrorView } from '@/ui/states';

const wrap = (node: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.light}>{node}</PaperProvider>);

describe('shared states', () => {
  it('offers "Retry" under an error, which repeats the load', () => {
    const onRetry = jest.fn();
    wrap(<ErrorView message="Could not load your rides: timeout" onRetry={onRetry} />);
    expect(screen.getByText('Could not load your rides: timeout')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no "Retry" when there is nothing to repeat', () => {
    wrap(<ErrorView message="Not allowed" />);
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('shows the empty title and subtitle', () => {
    wrap(<EmptyView icon="car" title="No rides yet" subtitle="Your trips appear here" />);
    expect(screen.getByText('No rides yet')).toBeTruthy();
    expect(screen.getByText('Your trips appear here')).toBeTruthy();
  });
});
