import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import {
  getConnectivity,
  isOffline,
  type Connectivity,
  type ConnectionType,
} from '@/platform/connectivity';
import { AppTheme } from '@/theme/AppTheme';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The page, with a red "No internet connection" strip above it while the device is offline. */
export function ConnectivityBanner({
  children,
  connectivity,
}: {
  children?: ReactNode;
  connectivity?: Connectivity;
}) {
  const source = connectivity ?? getConnectivity();
  const [offline, setOffline] = useState(false);
  const stored = useRef(false);

  useEffect(() => {
    let active = true;
    let changed = false;
    const apply = (types: ConnectionType[]) => {
      const next = isOffline(types);
      if (next === stored.current) return;
      stored.current = next;
      setOffline(next);
    };
    const unsubscribe = source.onChange((types) => {
      changed = true;
      if (active) apply(types);
    });
    source.current().then(
      // A change that arrived first is newer than this answer.
      (types) => active && !changed && apply(types),
      () => {},
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [source]);

  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // The strip takes the status bar's room, so the page below must not add it again.
  const pageInsets = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);

  return (
    <View style={styles.fill}>
      {offline ? (
        <View style={[styles.strip, { paddingTop: insets.top + 8 }]} accessibilityRole="alert">
          <MaterialCommunityIcons
            aria-hidden
            name="wifi-off"
            size={18}
            color={AppTheme.offlineBanner.textColor}
          />
          <Text variant="labelLarge" style={styles.text}>
            No internet connection
          </Text>
        </View>
      ) : null}
      {/* Same position in the tree whether or not the strip shows, so the page is never rebuilt. */}
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 8,
    paddingHorizontal: AppTheme.screenPadding,
    backgroundColor: AppTheme.offlineBanner.background,
  },
  text: { color: AppTheme.offlineBanner.textColor },
});
