import { useEffect } from 'react';
import { List } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { back, push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ScreenShell } from '@/ui/ScreenShell';

type Resolve = (city: string | null) => void;

// The caller waiting for a choice; one picker is open at a time.
let waiting: Resolve | null = null;

function settle(city: string | null): void {
  const resolve = waiting;
  waiting = null;
  resolve?.(city);
}

/** Opens the city picker above the current screen; resolves to the chosen city, or null when left. */
export function pickCity(): Promise<string | null> {
  settle(null);
  const chosen = new Promise<string | null>((resolve) => {
    waiting = resolve;
  });
  push(routes.selectCity);
  return chosen;
}

/** A list of the cities; tapping one closes the screen and hands the name back. */
export function SelectCityScreen() {
  // Leaving without a choice (back action) answers the caller with none.
  useEffect(() => () => settle(null), []);

  const choose = (city: string) => {
    settle(city);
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
