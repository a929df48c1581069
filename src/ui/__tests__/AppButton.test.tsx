import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';

function renderButton(props: { loading?: boolean; disabled?: boolean }) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <AppButton mode="contained" onPress={onPress} testID="main" {...props}>
        Continue
      </AppButton>
    </PaperProvider>,
  );
  return onPress;
}

describe('AppButton', () => {
  it.each([
    ['enabled', {}, 1],
    ['loading', { loading: true }, 0],
    ['disabled', { disabled: true }, 0],
  ])('when %s, a tap calls onPress %d time(s)', (_name, props, calls) => {
    const onPress = renderButton(props);
    fireEvent.press(screen.getByTestId('main'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('keeps white text on the faded brand colour when disabled', () => {
    renderButton({ disabled: true });
    const container = StyleSheet.flatten(screen.getByTestId('main-container').props.style);
    expect(container.backgroundColor).toBe(AppTheme.button.disabledBackground);
    const label = StyleSheet.flatten(screen.getByText('Continue').props.style);
    expect(label.color).toBe(AppTheme.button.disabledText);
  });
});
