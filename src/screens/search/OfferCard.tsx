import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatRideDateTime, oneDecimal, roundRupees, type RideOffer } from '@/models';
import { AppTheme } from '@/theme/AppTheme';

/** "Asha ✓ Verified • ★ 4.8 • Women only • Your group: Infopark commuters". */
export function driverLine(offer: RideOffer): string {
  let line = offer.driver_name ?? 'Host';
  if (offer.driver_verified) line += ' ✓ Verified';
  if (offer.driver_rating !== null && offer.driver_rating > 0) {
    line += ` • ★ ${oneDecimal(offer.driver_rating)}`;
  }
  if (offer.is_women_only) line += ' • Women only';
  if (offer.group_name !== null) {
    line += ` • ${offer.group_id !== null ? 'Group only' : 'Your group'}: ${offer.group_name}`;
  }
  return line;
}

/** "Mon, 6 Jan • 9:30 AM • Rs 56 per seat • 3 seats". */
export function departureLine(offer: RideOffer): string {
  return (
    `${formatRideDateTime(offer.departure_at)} • Rs ${roundRupees(offer.estimated_fare)}` +
    ` per seat • ${offer.seats_available} seats`
  );
}

/** One search result; the whole card opens the offer. */
export function OfferCard({ offer, onPress }: { offer: RideOffer; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          {`${offer.origin} → ${offer.destination}`}
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          {`${driverLine(offer)}\n${departureLine(offer)}`}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={24}
        color={AppTheme.colors.textSecondary}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.s,
    ...AppTheme.cardFrame,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, marginRight: AppTheme.space.s },
  title: { color: AppTheme.colors.text },
  subtitle: { marginTop: AppTheme.space.xs, color: AppTheme.colors.textSecondary },
});
