import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from '@/ui/Gradient';

/**
 * The gradient as a CSS background. expo-linear-gradient's web view measures itself (onLayout)
 * to turn its start and end points into an angle; top to bottom is 180° at any size, and the
 * first frame then runs no layout observer.
 */
export function Gradient({ colors, style, role, children }: GradientProps) {
  // react-native-web hands the CSS property to the page as it is; React Native's types lack it.
  const fill = {
    backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})`,
  } as unknown as ViewStyle;
  return (
    <View role={role} style={[style, fill]}>
      {children}
    </View>
  );
}
