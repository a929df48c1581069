import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import type { IconName } from '@/ui/icons/glyphs';

export interface AppButtonProps {
  mode: 'contained' | 'outlined' | 'text';
  onPress: () => void;
  /** Shows a spinner and ignores taps, so one action is never started twice. */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The full-width, 52-high main button of every screen. */
export function AppButton({
  mode,
  onPress,
  loading = false,
  disabled = false,
  icon,
  children,
  style,
  testID,
}: AppButtonProps) {
  const fadedRaised = disabled && mode === 'contained';
  return (
    <Button
      mode={mode}
      onPress={loading ? undefined : onPress}
      loading={loading}
      disabled={disabled}
      icon={icon}
      testID={testID}
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.button, fadedRaised && styles.fadedRaised, style]}
      contentStyle={styles.content}
      // Paper's own disabled look is grey; a disabled raised button stays brand at 40 %.
      labelStyle={[styles.label, fadedRaised && styles.fadedLabel]}
    >
      {children}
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
