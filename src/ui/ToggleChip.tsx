import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

export interface ToggleChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A chip that is on or off, such as a repeat day. A check box to assistive technology: Paper's
 * chip keeps its selected state in a prop the browser build drops, so this one says it itself.
 */
export function ToggleChip({ label, selected, onPress, testID }: ToggleChipProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      borderless
      style={[styles.chip, selected && styles.selected]}
      testID={testID}
    >
      <View style={styles.row}>
        {selected ? (
          <MaterialCommunityIcons
            name="check"
            size={16}
            color={AppTheme.chip.labelColor}
            aria-hidden
          />
        ) : null}
        <Text variant="labelLarge" style={selected ? styles.labelOn : styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: AppTheme.chip.borderRadius,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    backgroundColor: AppTheme.colors.surface,
    paddingHorizontal: 12,
    minHeight: 36,
    justifyContent: 'center',
  },
  selected: {
    backgroundColor: AppTheme.chip.background,
    borderColor: AppTheme.chip.background,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { color: AppTheme.colors.text },
  labelOn: { color: AppTheme.chip.labelColor },
});
