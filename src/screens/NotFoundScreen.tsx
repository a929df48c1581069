import { useGlobalSearchParams, usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { notFoundText } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { ScreenTitle } from '@/ui/Heading';

/** The full requested location, path and query, as the user typed or followed it. */
function useRequestedLocation(): string {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // The router adds the unmatched segments under its own key; they are already in the path.
    if (key.startsWith('+') || key === 'not-found') continue;
    for (const v of Array.isArray(value) ? value : [value])
      if (v !== undefined) query.append(key, v);
  }
  const search = query.toString();
  return search ? `${pathname}?${search}` : pathname;
}

export function NotFoundScreen() {
  const location = useRequestedLocation();
  return (
    <View style={styles.page} role="main">
      <ScreenTitle variant="bodyLarge" style={styles.text}>
        {notFoundText(location)}
      </ScreenTitle>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: AppTheme.space.l,
    backgroundColor: AppTheme.colors.background,
  },
  text: { textAlign: 'center' },
});
