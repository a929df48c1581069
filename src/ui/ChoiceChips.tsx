import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { moveFocusTo, type KeyPress } from '@/ui/webA11y';

export interface ChipChoice<T extends string | number> {
  value: T;
  label: string;
}

export interface ChoiceChipsProps<T extends string | number> {
  /** What the chips choose, e.g. "Driver"; the group's name for assistive technology. */
  label: string;
  choices: readonly ChipChoice<T>[];
  /** The chosen value, or null when none of the chips matches. */
  value: T | null;
  onChange: (value: T) => void;
  /** 'chips' in a wrapping row (default), or 'radios': one row per choice with a radio mark. */
  look?: 'chips' | 'radios';
}

// React Native's role list lacks "radiogroup", the parent that its "radio" entries need.
const RADIOGROUP_ROLE = { role: 'radiogroup' } as object;

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * A row of chips (or a column of radio rows) of which at most one is chosen: a radio group to assistive technology. Only the
 * chosen chip (or the first, while none is) is a tab stop; the arrow keys move to and choose a
 * neighbour, Space and Enter choose the focused chip. Choosing the chosen chip keeps it chosen.
 */
export function ChoiceChips<T extends string | number>({
  label,
  choices,
  value,
  onChange,
  look = 'chips',
}: ChoiceChipsProps<T>) {
  const chips = useRef<(View | null)[]>([]);
  const chosenIndex = choices.findIndex((choice) => choice.value === value);
  const tabStop = chosenIndex >= 0 ? chosenIndex : 0;

  const choose = (index: number) => {
    const choice = choices[index];
    if (!choice) return;
    moveFocusTo(chips.current[index]);
    onChange(choice.value);
  };

  const onKey = (index: number, event: KeyPress) => {
    const key = event.nativeEvent.key;
    const last = choices.length - 1;
    let target: number | null = null;
    if (NEXT_KEYS.has(key)) target = index === last ? 0 : index + 1;
    else if (PREVIOUS_KEYS.has(key)) target = index === 0 ? last : index - 1;
    else if (key === ' ' || key === 'Spacebar') target = index;
    if (target === null) return;
    event.preventDefault();
    choose(target);
  };

  return (
    <View
      style={look === 'chips' ? styles.row : styles.column}
      aria-label={label}
      {...RADIOGROUP_ROLE}
    >
      {choices.map((choice, index) => {
        const selected = index === chosenIndex;
        return (
          <Pressable
            key={String(choice.value)}
            ref={(node) => {
              chips.current[index] = node;
            }}
            role="radio"
            aria-checked={selected}
            tabIndex={index === tabStop ? 0 : -1}
            onPress={() => choose(index)}
            onKeyDown={(event) => onKey(index, event)}
            style={look === 'chips' ? [styles.chip, selected && styles.selected] : styles.radioRow}
          >
            {look === 'radios' ? (
              <MaterialCommunityIcons
                name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={selected ? AppTheme.colors.brand : AppTheme.colors.textSecondary}
                aria-hidden
              />
            ) : selected ? (
              <MaterialCommunityIcons
                name="check"
                size={16}
                color={AppTheme.chip.labelColor}
                aria-hidden
              />
            ) : null}
            <Text
              variant={look === 'chips' ? 'labelLarge' : 'bodyLarge'}
              style={selected && look === 'chips' ? styles.selectedLabel : styles.label}
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  column: { marginBottom: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: AppTheme.chip.borderRadius,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    backgroundColor: AppTheme.colors.surface,
  },
  selected: { backgroundColor: AppTheme.chip.background, borderColor: AppTheme.chip.background },
  label: { color: AppTheme.colors.text },
  selectedLabel: { color: AppTheme.chip.labelColor, fontWeight: '600' },
});
