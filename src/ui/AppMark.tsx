import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '@/theme/AppTheme';

/** The app mark: a white car on a brand-coloured rounded square. */
export function AppMark({ size = 88 }: { size?: number }) {
  return (
    <View
      style={[styles.mark, { width: size, height: size, borderRadius: size * 0.27 }]}
      role="img"
      aria-label="Quilloway"
    >
      <MaterialCommunityIcons
        name="car"
        size={size * 0.55}
        color={AppTheme.colors.white}
        aria-hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.brand,
  },
});
