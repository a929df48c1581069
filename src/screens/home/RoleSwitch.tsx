import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RideRole } from '@/models';
import { AppTheme, withOpacity } from '@/theme/AppTheme';

const CHOICES: readonly { role: RideRole; label: string }[] = [
  { role: RideRole.driving, label: 'Driving' },
  { role: RideRole.riding, label: 'Riding' },
];

/** Two equal chips on a dark card; the current role's chip is filled with the brand colour. */
export function RoleSwitch({
  role,
  onChange,
}: {
  role: RideRole;
  onChange: (role: RideRole) => void;
}) {
  return (
    <View style={styles.card} accessibilityRole="tablist">
      {CHOICES.map((choice) => {
        const selected = choice.role === role;
        return (
          <Pressable
            key={choice.role}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(choice.role)}
            style={[styles.chip, selected && styles.selected]}
            testID={`role-${choice.role}`}
          >
            <Text variant="labelLarge" style={selected ? styles.selectedLabel : styles.label}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 6,
    padding: 6,
    marginBottom: 16,
    borderRadius: AppTheme.card.borderRadius,
    backgroundColor: AppTheme.colors.dark,
  },
  chip: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: AppTheme.chip.borderRadius,
    backgroundColor: 'transparent',
  },
  selected: { backgroundColor: AppTheme.colors.brand },
  label: { color: withOpacity(AppTheme.colors.white, 0.6), fontWeight: '600' },
  selectedLabel: { color: AppTheme.colors.white, fontWeight: '600' },
});
