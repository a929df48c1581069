import { useEffect } from 'react';
import { List } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { back } from '@/router/navigation';
import { settleCityPick } from '@/ui/cityPicker';
import { ScreenShell } from '@/ui/ScreenShell';

/** A list of the cities; tapping one closes the screen and hands the name back. */
export function SelectCityScreen() {
  // Leaving without a choice (back action) answers the caller with none.
  useEffect(() => () => settleCityPick(null), []);

  const choose = (city: string) => {
    settleCityPick(city);
    back();
  };

  return (
    <ScreenShell title="Select city">
      {MockData.cities.map((city) => (
        <List.Item
          key={city}
          title={city}
          accessibilityRole="button"
          left={(props) => <List.Icon {...props} icon="city-variant-outline" />}
          onPress={() => choose(city)}
        />
      ))}
    </ScreenShell>
  );
}
