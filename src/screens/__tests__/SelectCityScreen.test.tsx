import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider, Text } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { SelectCityScreen } from '@/screens/SelectCityScreen';
import { pickCity } from '@/ui/cityPicker';
import { AppTheme } from '@/theme/AppTheme';

async function renderOpener() {
  const result = renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light}>
          <Stack screenOptions={{ headerShown: false }} />
        </PaperProvider>
      ),
      form: () => <Text>form page</Text>,
      'select-city': () => <SelectCityScreen />,
    },
    { initialUrl: '/form' },
  );
  await act(async () => {});
  return result;
}

/** Opens the picker; the answer comes back wrapped so awaiting the opening does not wait for it. */
async function openPicker(): Promise<{ chosen: Promise<string | null> }> {
  let chosen!: Promise<string | null>;
  await act(async () => {
    chosen = pickCity();
  });
  return { chosen };
}

describe('SelectCityScreen', () => {
  it('lists the cities and hands the tapped one back to the opener', async () => {
    const result = await renderOpener();
    const { chosen } = await openPicker();
    expect(screen.getByText('Select city')).toBeTruthy();
    for (const city of MockData.cities) expect(screen.getByText(city)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Delhi')));
    await expect(chosen).resolves.toBe('Delhi');
    expect(result.getPathname()).toBe('/form');
  });

  it('answers none when the picker is left with the back arrow', async () => {
    const result = await renderOpener();
    const { chosen } = await openPicker();
    await act(async () => fireEvent.press(screen.getByTestId('screen-back')));
    await expect(chosen).resolves.toBeNull();
    expect(result.getPathname()).toBe('/form');
  });
});
