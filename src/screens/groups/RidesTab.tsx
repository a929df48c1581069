import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { CarpoolGroup, RideOffer } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { Heading } from '@/ui/Heading';
import { EmptyView } from '@/ui/states';
import { INVITE_HINT, NO_RIDES, rideCardText } from '@/screens/groups/groupText';
import { tabListStyles } from '@/screens/groups/tabStyles';

export interface RidesTabProps {
  group: CarpoolGroup;
  rides: readonly RideOffer[];
  onRefresh: () => void;
  onCopyCode: (code: string) => void;
  onOpenRide: (offer: RideOffer) => void;
}

function InviteCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <View style={styles.invite}>
      <MaterialCommunityIcons
        name="key-variant"
        size={28}
        color={AppTheme.colors.brandTintDark}
        aria-hidden
      />
      <View style={styles.inviteTexts}>
        <Text variant="headlineSmall" style={styles.code} testID="group-invite-code">
          {code}
        </Text>
        <Text variant="bodySmall" style={styles.inviteHint}>
          {INVITE_HINT}
        </Text>
      </View>
      <IconButton
        icon="content-copy"
        iconColor={AppTheme.colors.brandTintDark}
        accessibilityLabel="Copy invite code"
        onPress={onCopy}
        testID="group-copy-code"
      />
    </View>
  );
}

function RideCard({ offer, onPress }: { offer: RideOffer; onPress: () => void }) {
  const text = rideCardText(offer);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTexts}>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {text.title}
        </Text>
        <Text variant="bodySmall" style={styles.cardLine}>
          {text.who}
        </Text>
        <Text variant="bodySmall" style={styles.cardLine}>
          {text.terms}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={24}
        color={AppTheme.colors.hint}
        aria-hidden
      />
    </Pressable>
  );
}

/** The group's place, description, invite code for admins, and its members' upcoming rides. */
export function RidesTab({ group, rides, onRefresh, onCopyCode, onOpenRide }: RidesTabProps) {
  const code = group.isAdmin ? group.invite_code : null;
  return (
    <View style={tabListStyles.edge}>
      <ScrollView
        style={tabListStyles.list}
        contentContainerStyle={tabListStyles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        {group.location_label ? (
          <Text variant="bodyMedium" style={styles.place}>
            {group.location_label}
          </Text>
        ) : null}
        {group.description ? (
          <Text variant="bodyMedium" style={styles.description}>
            {group.description}
          </Text>
        ) : null}
        {code !== null ? <InviteCard code={code} onCopy={() => onCopyCode(code)} /> : null}
        <Heading level={2} style={styles.heading}>
          Upcoming rides
        </Heading>
        {rides.length === 0 ? (
          <EmptyView icon="car-multiple" title={NO_RIDES} compact />
        ) : (
          rides.map((offer) => (
            <RideCard key={offer.id} offer={offer} onPress={() => onOpenRide(offer)} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.s },
  description: { color: AppTheme.colors.text, marginBottom: AppTheme.space.m },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.l,
    gap: AppTheme.space.m,
    borderRadius: AppTheme.card.borderRadius,
    backgroundColor: AppTheme.colors.brandTint,
  },
  inviteTexts: { flex: 1 },
  code: { color: AppTheme.colors.brandTintDark, fontWeight: '700', letterSpacing: 4 },
  inviteHint: { color: AppTheme.colors.brandTintDark, marginTop: AppTheme.space.xxs },
  heading: { marginTop: AppTheme.space.xs, marginBottom: AppTheme.space.m },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.m,
    ...AppTheme.cardFrame,
  },
  pressed: { opacity: 0.7 },
  cardTexts: { flex: 1 },
  cardTitle: { color: AppTheme.colors.text },
  cardLine: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.textSecondary },
});
