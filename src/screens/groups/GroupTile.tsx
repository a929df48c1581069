import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CarpoolGroup } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { groupSubtitle } from '@/screens/groups/groupText';

export interface GroupTileProps {
  group: CarpoolGroup;
  onPress: () => void;
  /** A grey text at the right end instead of the chevron, e.g. "Needs code". */
  trailing?: string;
}

/** One group in a list: symbol, name, place and size; the whole row is the button. */
export function GroupTile({ group, onPress, trailing }: GroupTileProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.symbol}>
        <MaterialCommunityIcons
          name="account-group"
          size={24}
          color={AppTheme.colors.brandTintDark}
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          {group.name}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {groupSubtitle(group)}
        </Text>
      </View>
      {trailing !== undefined ? (
        <Text variant="labelMedium" style={styles.trailing}>
          {trailing}
        </Text>
      ) : (
        <MaterialCommunityIcons
          name="chevron-right"
          size={24}
          color={AppTheme.colors.hint}
          aria-hidden
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.m,
    ...AppTheme.cardFrame,
  },
  pressed: { opacity: 0.7 },
  symbol: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: AppTheme.space.l,
    backgroundColor: AppTheme.colors.brandTint,
  },
  texts: { flex: 1 },
  title: { color: AppTheme.colors.text },
  subtitle: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.textSecondary },
  // The secondary text colour: the hint grey is too faint for a label people must read.
  trailing: { marginLeft: AppTheme.space.s, color: AppTheme.colors.textSecondary },
});
