import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, type ComponentProps, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { FOCUS_TARGET_PROPS, moveFocusTo } from '@/ui/webA11y';

type Variant = ComponentProps<typeof Text>['variant'];

export interface HeadingProps {
  /** 1 for a screen's title, 2 for its section lines. */
  level: 1 | 2 | 3;
  children: ReactNode;
  variant?: Variant;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

/** A text that assistive technology lists as a heading of the given level (`<hN>` on the web). */
export function Heading({ level, children, variant, style, numberOfLines, testID }: HeadingProps) {
  return (
    <Text
      role="heading"
      aria-level={level}
      variant={variant}
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/**
 * A screen's title: a level-1 heading that takes the focus whenever its screen comes to the
 * front, so keyboard and screen reader users start reading the new screen, not the old button.
 */
export function ScreenTitle({
  children,
  variant,
  style,
  numberOfLines,
  testID,
}: Omit<HeadingProps, 'level'>) {
  const ref = useRef<unknown>(null);
  useFocusEffect(
    useCallback(() => {
      // After the frame in which the screen became visible; a hidden element takes no focus.
      const frame = requestAnimationFrame(() => moveFocusTo(ref.current));
      return () => cancelAnimationFrame(frame);
    }, []),
  );
  return (
    <Text
      ref={ref as never}
      role="heading"
      aria-level={1}
      variant={variant}
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
      {...FOCUS_TARGET_PROPS}
    >
      {children}
    </Text>
  );
}
