import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/theme/AppTheme';
import { moveFocusTo, type KeyPress } from '@/ui/webA11y';

export interface MenuEntry {
  label: string;
  onPress: () => void;
}

export interface TitleBarMenuProps {
  /** The button's name to assistive technology, e.g. "More options". */
  label: string;
  entries: readonly MenuEntry[];
  testID?: string;
}

// The title bar is 64 high and its 48-high buttons sit in its middle.
const BUTTON_BOTTOM = 56;

/**
 * The title bar's overflow menu. Paper's Menu closes near the screen edge and takes the focus on
 * the web, so this one draws its own list above the page: the button says whether it is open,
 * opening moves the focus to the first entry, the arrow keys (and Home/End) move between entries,
 * Escape or Tab closes it and returns to the button, and a tap outside closes it. Choosing an
 * entry closes the menu before the entry runs. It also closes when its screen loses the front.
 */
export function TitleBarMenu({ label, entries, testID }: TitleBarMenuProps) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // Until the button has been measured the list hangs where the title bar puts it.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const button = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);

  useFocusEffect(useCallback(() => () => setOpen(false), []));

  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => moveFocusTo(items.current[0]));
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const show = () => {
    setOpen(true);
    button.current?.measureInWindow?.((x, y, w, h) => {
      if (w > 0 && h > 0) setAnchor({ top: y + h, right: Math.max(8, width - (x + w)) });
    });
  };

  const close = () => {
    setOpen(false);
    moveFocusTo(button.current);
  };

  const choose = (entry: MenuEntry) => {
    close();
    entry.onPress();
  };

  const onKey = (index: number, event: KeyPress) => {
    const key = event.nativeEvent.key;
    const last = entries.length - 1;
    let target: number | null = null;
    if (key === 'ArrowDown') target = index === last ? 0 : index + 1;
    else if (key === 'ArrowUp') target = index === 0 ? last : index - 1;
    else if (key === 'Home') target = 0;
    else if (key === 'End') target = last;
    else if (key === 'Escape' || key === 'Tab') {
      event.preventDefault();
      close();
      return;
    } else if (key === ' ' || key === 'Spacebar') {
      // The browser presses a menu entry on Enter only.
      event.preventDefault();
      choose(entries[index]);
      return;
    }
    if (target === null) return;
    event.preventDefault();
    moveFocusTo(items.current[target]);
  };

  const position = anchor ?? { top: insets.top + BUTTON_BOTTOM, right: 8 };

  return (
    <>
      <Pressable
        ref={button}
        onPress={() => (open ? close() : show())}
        role="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={testID}
      >
        <MaterialCommunityIcons
          name="dots-vertical"
          size={24}
          color={AppTheme.titleBar.titleColor}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            // A tap target only: the keyboard closes the menu with Escape.
            aria-hidden
            tabIndex={-1}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <View style={[styles.menu, position]} aria-label={label} role="menu">
            {entries.map((entry, index) => (
              <Pressable
                key={entry.label}
                ref={(node) => {
                  items.current[index] = node;
                }}
                role="menuitem"
                tabIndex={index === 0 ? 0 : -1}
                onPress={() => choose(entry)}
                onKeyDown={(event) => onKey(index, event)}
                // The web build also reports hover and keyboard focus.
                style={(state: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
                  styles.entry,
                  (state.pressed || state.hovered || state.focused) && styles.entryActive,
                ]}
              >
                <Text variant="bodyLarge">{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    marginHorizontal: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  menu: {
    position: 'absolute',
    minWidth: 200,
    maxWidth: 280,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: AppTheme.colors.surface,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    elevation: 3,
    shadowColor: AppTheme.light.colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryActive: { backgroundColor: AppTheme.colors.brandTint },
});
