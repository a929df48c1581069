import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import type { IconName } from '@/ui/icons/glyphs';

export interface HomeTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** Card and symbol colours; the plain tile is white with a brand-tinted symbol. */
  background?: string;
  iconColor?: string;
  iconBackground?: string;
  testID?: string;
}

/** A row of the home screen: symbol, title, subtitle and an arrow; the whole row is the button. */
export function HomeTile({
  icon,
  title,
  subtitle,
  onPress,
  background = AppTheme.card.background,
  iconColor = AppTheme.colors.brandTintDark,
  iconBackground = AppTheme.colors.brandTint,
  testID,
}: HomeTileProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: background },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.symbol, { backgroundColor: iconBackground }]}>
        <MaterialCommunityIcons name={icon} size={24} color={iconColor} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={24}
        color={AppTheme.colors.hint}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.m,
    borderRadius: AppTheme.card.borderRadius,
    borderWidth: AppTheme.card.borderWidth,
    borderColor: AppTheme.card.borderColor,
  },
  pressed: { opacity: 0.7 },
  symbol: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: AppTheme.space.l,
  },
  texts: { flex: 1 },
  title: { color: AppTheme.colors.text },
  subtitle: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.textSecondary },
});
