import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { moveFocusTo, type KeyPress } from '@/ui/webA11y';

// React Native's role list lacks "listbox", the parent that its "option" entries need.
const LISTBOX_ROLE = { role: 'listbox' } as object;

export interface Choice {
  label: string;
  value: string;
}

export interface ChoiceFieldProps {
  label: string;
  value: string | null;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  /** Shown faded and not opened, e.g. a model list before a make is chosen. */
  disabled?: boolean;
}

/**
 * A drop-down that opens in place: a field showing the choice, and the entries below it while
 * open. Built without a floating menu so that it behaves the same in the browser. The field says
 * whether it is open, the entries which one is chosen; Escape closes the list and returns to the
 * field, and opening it puts the focus on the chosen entry.
 */
export function ChoiceField({
  label,
  value,
  choices,
  onChange,
  disabled = false,
}: ChoiceFieldProps) {
  const [opened, setOpen] = useState(false);
  const open = opened && !disabled;
  const field = useRef<View>(null);
  const chosenEntry = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const shown = choices.find((choice) => choice.value === value)?.label ?? '';

  useEffect(() => {
    if (open) moveFocusTo(chosenEntry.current ?? firstEntry.current);
  }, [open]);

  const close = () => {
    setOpen(false);
    moveFocusTo(field.current);
  };

  const onKey = (event: KeyPress) => {
    if (open && event.nativeEvent.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };

  return (
    <View style={styles.field} onKeyDown={onKey}>
      <TouchableRipple
        ref={field}
        onPress={() => setOpen(!open)}
        disabled={disabled}
        // Named by what it shows, "City Kerala" (the symbol is hidden).
        role="button"
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-disabled={disabled}
        style={[styles.box, open && styles.boxOpen, disabled && styles.boxDisabled]}
        borderless
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text variant="bodySmall" style={styles.label}>
              {label}
            </Text>
            <Text variant="bodyLarge">{shown}</Text>
          </View>
          <MaterialCommunityIcons
            name={open ? 'menu-up' : 'menu-down'}
            size={24}
            color={AppTheme.colors.textSecondary}
            aria-hidden
          />
        </View>
      </TouchableRipple>
      {open ? (
        <View style={styles.list} aria-label={label} {...LISTBOX_ROLE}>
          {choices.map((choice, index) => {
            const selected = choice.value === value;
            return (
              <List.Item
                key={choice.value}
                ref={selected ? chosenEntry : index === 0 ? firstEntry : undefined}
                title={choice.label}
                role="option"
                aria-selected={selected}
                right={(props) => (selected ? <List.Icon {...props} icon="check" /> : null)}
                onPress={() => {
                  close();
                  onChange(choice.value);
                }}
              />
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  box: {
    borderWidth: AppTheme.textField.borderWidth,
    borderColor: AppTheme.textField.borderColor,
    borderRadius: AppTheme.radii.field,
    backgroundColor: AppTheme.colors.surface,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  boxDisabled: { opacity: 0.5 },
  boxOpen: {
    borderWidth: AppTheme.textField.focusedBorderWidth,
    borderColor: AppTheme.textField.focusedBorderColor,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  texts: { flex: 1 },
  label: { color: AppTheme.textField.labelColor },
  list: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    borderRadius: AppTheme.radii.field,
    backgroundColor: AppTheme.colors.surface,
    overflow: 'hidden',
  },
});
