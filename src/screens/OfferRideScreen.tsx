import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BgvStatus } from '@/models';
import { useAuth } from '@/providers/authContext';
import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { Heading } from '@/ui/Heading';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';
import { useGuard } from '@/ui/useGuard';

const TITLE = 'Offer a ride';

/**
 * The way into offering: an approved driver goes on to route picking, everyone else to driver
 * verification. The one place where the verification status gates offering.
 */
export function OfferRideScreen() {
  const auth = useAuth();
  const guard = useGuard();
  const status = auth.user?.bgv_status ?? BgvStatus.pending;

  // A status approved since the profile was last loaded shows once this refresh lands.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void auth.refreshProfile());
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  const openVerification = async () => {
    const finished = await guard(pushForResult<boolean>(routes.driverVerify));
    // "Continue to offer rides" answers true; the gate then reads the fresh status.
    if (finished === true) void auth.refreshProfile();
  };

  if (status === BgvStatus.approved) {
    return (
      <ScreenShell title={TITLE}>
        <MockInfoCard label="Status" value="Verified driver" />
        <NavButton label="Pick route on map" location={routes.pickRoute} />
        <NavButton label="Confirm offer" location={routes.confirmOffer} />
      </ScreenShell>
    );
  }

  const inReview = status === BgvStatus.inReview;
  return (
    <ScreenShell title={TITLE}>
      <View style={styles.gate}>
        <MaterialCommunityIcons
          name={inReview ? 'timer-sand' : 'shield-account'}
          size={56}
          color={AppTheme.colors.brand}
          aria-hidden
        />
        <Heading level={2} variant="titleLarge" style={styles.heading}>
          {inReview ? 'Verification in progress' : 'Driver verification required'}
        </Heading>
        <Text variant="bodyMedium" style={styles.text}>
          {inReview
            ? 'Your DL and RC are under admin review. You can offer rides once approved.'
            : 'Submit your Driving Licence and RC for manual review before offering rides.'}
        </Text>
        <AppButton
          mode={inReview ? 'outlined' : 'contained'}
          onPress={() => void openVerification()}
        >
          {inReview ? 'View status' : 'Submit documents'}
        </AppButton>
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  gate: { alignItems: 'center', paddingTop: AppTheme.space.xxl },
  heading: { marginTop: AppTheme.space.l, textAlign: 'center' },
  text: {
    marginTop: AppTheme.space.s,
    marginBottom: AppTheme.space.xl,
    textAlign: 'center',
    color: AppTheme.colors.textSecondary,
  },
});
