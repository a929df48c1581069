import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { go } from '@/router/navigation';
import { AppMark } from '@/ui/AppMark';
import { Gradient } from '@/ui/Gradient';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { ScreenTitle } from '@/ui/Heading';
import type { IconName } from '@/ui/icons/glyphs';

function _Feature({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.feature}>
      <View style={styles.tile}>
        <MaterialCommunityIcons name={icon} size={24} color={AppTheme.colors.brand} aria-hidden />
      </View>
      <Text variant="bodyLarge" style={styles.featureText}>
        {text}
      </Text>
    </View>
  );
}

/** Where a signed-out user lands: what the service is, and the way to sign in. */
export function OnboardingScreen() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Gradient
      colors={AppTheme.gradient}
      role="main"
      style={[
        styles.page,
        { paddingTop: (insets?.top ?? 0) + 32, paddingBottom: (insets?.bottom ?? 0) + 24 },
      ]}
    >
      <StatusBar style="light" />
      <View style={styles.intro}>
        <AppMark size={72} />
        <ScreenTitle variant="headlineLarge" style={styles.headline}>
          {'Carpool smarter\nacross India'}
        </ScreenTitle>
        <Text variant="bodyLarge" style={styles.line}>
          Share rides on your route, split fuel costs fairly, and travel greener.
        </Text>
      </View>
      <View>
        <_Feature icon="city-variant-outline" text="7 metros + 9 Kerala cities" />
        <_Feature icon="credit-card-outline" text="Fair, transparent cost-share fares" />
        <_Feature icon="account-check-outline" text="Verified drivers & student discounts" />
      </View>
      {/* Sign-in replaces the stack, so back does not return here. */}
      <AppButton mode="contained" onPress={() => go('/login')}>
        Get started
      </AppButton>
    </Gradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', paddingHorizontal: AppTheme.space.xl },
  intro: { alignItems: 'center' },
  headline: {
    marginTop: AppTheme.space.xxl,
    color: AppTheme.colors.white,
    fontWeight: '700',
    textAlign: 'center',
  },
  line: {
    marginTop: AppTheme.space.m,
    color: 'rgba(255, 255, 255, 0.8)',
    textAlign: 'center',
  },
  feature: { flexDirection: 'row', alignItems: 'center', marginBottom: AppTheme.space.l },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  featureText: { flex: 1, marginLeft: AppTheme.space.l, color: AppTheme.colors.white },
});
