import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

/** The tinted box that marks a demo offer as a preview. */
export function SampleRouteNotice({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons
        name="information-outline"
        size={22}
        color={AppTheme.colors.brandTintDark}
        aria-hidden
      />
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppTheme.space.m,
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.m,
    borderRadius: AppTheme.card.borderRadius,
    backgroundColor: AppTheme.colors.brandTint,
  },
  text: { flex: 1, color: AppTheme.colors.brandTintDark },
});
