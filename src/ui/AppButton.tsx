import { Children, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import type { IconName } from '@/ui/icons/glyphs';

export interface AppButtonProps {
  mode: 'contained' | 'outlined' | 'text';
  onPress: () => void;
  /**
   * Shows a small spinner in place of the label and ignores taps, so one action is never started
   * twice. The button keeps its name for assistive technology and says it is busy.
   */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** The label; its text is also the button's accessible name. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The label's colour, e.g. the error colour of a removing action. */
  textColor?: string;
  testID?: string;
}

/** The label as plain text, for the accessible name. */
function labelText(children: ReactNode): string {
  return Children.toArray(children)
    .filter((child) => typeof child === 'string' || typeof child === 'number')
    .join('');
}

const busySpinner = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator size={size} color={color} aria-hidden />
);

/** The full-width, 52-high main button of every screen. */
export function AppButton({
  mode,
  onPress,
  loading = false,
  disabled = false,
  icon,
  children,
  style,
  textColor,
  testID,
}: AppButtonProps) {
  const fadedRaised = disabled && mode === 'contained';
  const pressable = useRef<View>(null as unknown as View);
  // Paper hands no aria props to its pressable, and react-native-web drops accessibilityState,
  // so the browser element is told directly.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = pressable.current as unknown as { setAttribute?: (k: string, v: string) => void };
    node?.setAttribute?.('aria-busy', String(loading));
  }, [loading]);
  return (
    <Button
      mode={mode}
      onPress={loading ? undefined : onPress}
      disabled={disabled}
      // The spinner says nothing itself: the button it stands in says it is busy.
      icon={loading ? busySpinner : icon}
      testID={testID}
      textColor={textColor}
      touchableRef={pressable}
      accessibilityLabel={labelText(children) || undefined}
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.button, fadedRaised && styles.fadedRaised, style]}
      contentStyle={styles.content}
      // Paper's own disabled look is grey; a disabled raised button stays brand at 40 %.
      labelStyle={[styles.label, fadedRaised && styles.fadedLabel]}
    >
      {loading ? '' : children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: AppTheme.button.borderRadius },
  content: { height: AppTheme.button.height },
  label: {
    fontSize: AppTheme.button.labelFontSize,
    fontWeight: AppTheme.button.labelFontWeight,
  },
  fadedRaised: { backgroundColor: AppTheme.button.disabledBackground },
  fadedLabel: { color: AppTheme.button.disabledText },
});
