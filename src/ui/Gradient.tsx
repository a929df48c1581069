import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GradientProps = {
  /** From the top edge to the bottom edge, evenly spaced. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  role?: 'main';
  children?: ReactNode;
};

/** A view filled with a top-to-bottom gradient. */
export function Gradient({ colors, style, role, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} style={style} role={role}>
      {children}
    </LinearGradient>
  );
}
