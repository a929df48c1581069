import { StyleSheet, View } from 'react-native';

import { MockData } from '@/mock/MockData';
import { bgvStatusLabel, shortestDecimal, type User } from '@/models';
import { useAuth } from '@/providers/authContext';
import { routes } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ProfileAvatar } from '@/ui/ProfileAvatar';
import { ScreenShell } from '@/ui/ScreenShell';

/** "★ 4.8 (42 rides)". */
export function ratingLine(user: User): string {
  return `★ ${shortestDecimal(user.rating)} (${user.total_rides} rides)`;
}

/** The signed-in user's profile at a glance, with the ways to change it. */
export function ProfileScreen() {
  const auth = useAuth();
  const user = auth.user ?? MockData.sampleUser;
  return (
    <ScreenShell title="Profile">
      <View style={styles.avatar}>
        <ProfileAvatar uri={user.photo_url} />
      </View>
      <View style={styles.cards}>
        <MockInfoCard label="Name" value={user.name} />
        <MockInfoCard label="Phone" value={user.phone} />
        <MockInfoCard label="City" value={user.city ?? '—'} />
        <MockInfoCard label="Rating" value={ratingLine(user)} />
        <MockInfoCard label="Driver status" value={bgvStatusLabel(user.bgv_status)} />
      </View>
      <View>
        <NavButton label="Driver verification (DL + RC)" location={routes.driverVerify} />
        <NavButton label="Edit profile" location={routes.editProfile} />
        <NavButton label="Wallet" location={routes.wallet()} />
        <NavButton label="Referrals" location={routes.referral} />
        <NavButton label="Student verification" location={routes.studentVerify} />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', marginBottom: AppTheme.space.l },
  cards: { marginBottom: AppTheme.space.xs },
});
