import { useFocusEffect } from 'expo-router';
import { forwardRef, useCallback, useRef, type ReactNode } from 'react';
// Paper's Text hides its element behind a handle without focus(), so headings draw their own.
import { Text as NativeText, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

import { afterPaint } from '@/ui/afterPaint';
import { FOCUS_TARGET_PROPS, moveFocusTo } from '@/ui/webA11y';

type Variant = `${MD3TypescaleKey}`;

export interface HeadingProps {
  /** 1 for a screen's title, 2 for its section lines. */
  level: 1 | 2 | 3;
  children: ReactNode;
  /** Paper's type scale entry the text is drawn in. */
  variant?: Variant;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/** A text that assistive technology lists as a heading of the given level (`<hN>` on the web). */
export const Heading = forwardRef<NativeText, HeadingProps & { focusTarget?: boolean }>(
  function Heading(
    { level, children, variant = 'titleMedium', style, numberOfLines, testID, focusTarget },
    ref,
  ) {
    const theme = useTheme<MD3Theme>();
    return (
      <NativeText
        ref={ref}
        role="heading"
        aria-level={level}
        style={[theme.fonts[variant as MD3TypescaleKey], { color: theme.colors.onSurface }, style]}
        numberOfLines={numberOfLines}
        testID={testID}
        {...(focusTarget ? FOCUS_TARGET_PROPS : null)}
      >
        {children}
      </NativeText>
    );
  },
);

/**
 * A screen's title: a level-1 heading that takes the focus whenever its screen comes to the
 * front, so keyboard and screen reader users start reading the new screen, not the old button.
 */
export function ScreenTitle(props: Omit<HeadingProps, 'level'>) {
  const ref = useRef<NativeText>(null);
  useFocusEffect(
    useCallback(() => {
      // After the frame in which the screen became visible (a hidden element takes no focus),
      // and outside it: moving the focus lays the page out again.
      return afterPaint(() => moveFocusTo(ref.current));
    }, []),
  );
  // The title is no control: taking the focus moves the reading position, drawing no ring.
  return (
    <Heading {...props} style={[props.style, styles.noRing]} ref={ref} level={1} focusTarget />
  );
}

// The browser's focus ring ignores a zero width; react-native-web passes "none" on, though
// React Native's style types do not list it.
const styles = StyleSheet.create({ noRing: { outlineStyle: 'none' } as unknown as TextStyle });
