import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { CarpoolGroup, GroupMember } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { Heading } from '@/ui/Heading';
import { badgeLetter, memberCountText } from '@/screens/groups/groupText';
import { tabListStyles } from '@/screens/groups/tabStyles';

export interface MembersTabProps {
  group: CarpoolGroup;
  members: readonly GroupMember[];
  /** The signed-in user's id, whose own entry has no remove button. */
  viewerId: string | null;
  /** Members whose removal is under way. */
  removing: ReadonlySet<string>;
  onRemove: (member: GroupMember) => void;
}

/** Who is in the group; admins can remove anyone but themselves. */
export function MembersTab({ group, members, viewerId, removing, onRemove }: MembersTabProps) {
  return (
    <View style={tabListStyles.edge}>
      <ScrollView style={tabListStyles.list} contentContainerStyle={tabListStyles.content}>
        <Heading level={2} style={styles.heading}>
          {memberCountText(members.length)}
        </Heading>
        {members.map((member) => (
          <View key={member.user_id} style={styles.card}>
            <View style={styles.badge}>
              <Text variant="titleMedium" style={styles.letter} aria-hidden>
                {badgeLetter(member.name)}
              </Text>
            </View>
            <View style={styles.texts}>
              <Text variant="titleMedium" style={styles.name}>
                {member.verified ? `${member.name} ✓` : member.name}
              </Text>
              <Text variant="bodySmall" style={styles.role}>
                {member.isAdmin ? 'Admin' : 'Member'}
              </Text>
            </View>
            {group.isAdmin && member.user_id !== viewerId ? (
              <Tooltip title="Remove from group">
                <IconButton
                  icon="account-remove-outline"
                  iconColor={AppTheme.colors.error}
                  // Named after the member, so each button says whom it removes.
                  accessibilityLabel={`Remove from group: ${member.name.trim() || 'Member'}`}
                  disabled={removing.has(member.user_id)}
                  onPress={() => onRemove(member)}
                />
              </Tooltip>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: AppTheme.space.m },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: AppTheme.space.m,
    paddingHorizontal: AppTheme.space.l,
    marginBottom: AppTheme.space.m,
    minHeight: 64,
    ...AppTheme.cardFrame,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: AppTheme.space.l,
    backgroundColor: AppTheme.colors.brandTint,
  },
  letter: { color: AppTheme.colors.brandTintDark },
  texts: { flex: 1 },
  name: { color: AppTheme.colors.text },
  role: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.textSecondary },
});
