import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { markSplashShown } from '@/ui/splash';
import { AppTheme } from '@/theme/AppTheme';
import { AppMark } from '@/ui/AppMark';
import { Gradient } from '@/ui/Gradient';
import { ScreenTitle } from '@/ui/Heading';

/**
 * Shown at "/" while the session starts up. It has no logic beyond saying it is on the screen: the
 * access rules move on once it is and the session manager reports that it is bootstrapped.
 */
export function SplashScreen() {
  useEffect(markSplashShown, []);
  return (
    <Gradient colors={AppTheme.gradient} style={styles.page} role="main">
      <StatusBar style="light" />
      <AppMark />
      <ScreenTitle variant="displaySmall" style={styles.name}>
        Quilloway
      </ScreenTitle>
      <Text variant="bodyLarge" style={styles.line}>
        Share rides. Share costs.
      </Text>
      <ActivityIndicator
        size="small"
        color={AppTheme.colors.white}
        style={styles.spinner}
        aria-label="Loading"
      />
    </Gradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { marginTop: 24, color: AppTheme.colors.white, fontWeight: '700' },
  line: { marginTop: 8, color: 'rgba(255, 255, 255, 0.8)' },
  spinner: { marginTop: 40 },
});
