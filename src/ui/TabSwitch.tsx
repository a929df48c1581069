import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, withOpacity } from '@/theme/AppTheme';
import { moveFocusTo, type KeyPress } from '@/ui/webA11y';

export interface TabChoice<T extends string> {
  value: T;
  label: string;
}

export interface TabSwitchProps<T extends string> {
  /** What the tabs choose between, e.g. "Role". */
  label: string;
  choices: readonly TabChoice<T>[];
  value: T;
  onChange: (value: T) => void;
  testIDPrefix?: string;
}

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Equal chips on a dark card, the current one filled with the brand colour. A tab list to
 * assistive technology: only the current tab is a tab stop, the arrow keys (and Home/End) move
 * to and choose a neighbour, Space and Enter choose the focused tab.
 */
export function TabSwitch<T extends string>({
  label,
  choices,
  value,
  onChange,
  testIDPrefix,
}: TabSwitchProps<T>) {
  const tabs = useRef<(View | null)[]>([]);

  const choose = (index: number) => {
    const choice = choices[index];
    if (!choice) return;
    moveFocusTo(tabs.current[index]);
    if (choice.value !== value) onChange(choice.value);
  };

  const onKey = (index: number, event: KeyPress) => {
    const key = event.nativeEvent.key;
    const last = choices.length - 1;
    let target: number | null = null;
    if (NEXT_KEYS.has(key)) target = index === last ? 0 : index + 1;
    else if (PREVIOUS_KEYS.has(key)) target = index === 0 ? last : index - 1;
    else if (key === 'Home') target = 0;
    else if (key === 'End') target = last;
    else if (key === ' ' || key === 'Spacebar' || key === 'Enter') target = index;
    if (target === null) return;
    event.preventDefault();
    choose(target);
  };

  return (
    <View style={styles.card} role="tablist" aria-label={label}>
      {choices.map((choice, index) => {
        const selected = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            ref={(node) => {
              tabs.current[index] = node;
            }}
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onPress={() => choose(index)}
            style={[styles.chip, selected && styles.selected]}
            testID={testIDPrefix ? `${testIDPrefix}${choice.value}` : undefined}
            onKeyDown={(event) => onKey(index, event)}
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
