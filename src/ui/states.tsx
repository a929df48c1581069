import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import type { IconName } from '@/ui/icons/glyphs';

/** A centred spinner while a screen loads its data. */
export function LoadingView() {
  return (
    <View style={styles.box} testID="loading-view">
      <ActivityIndicator color={AppTheme.colors.brand} size="large" aria-label="Loading" />
    </View>
  );
}

/** A failed load: the message as the screen worded it, in red, and "Retry" when the load can be repeated. */
export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => unknown }) {
  return (
    <View style={styles.box}>
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={48}
        color={AppTheme.colors.error}
        aria-hidden
      />
      <Text variant="bodyLarge" style={[styles.text, styles.error]}>
        {message}
      </Text>
      {onRetry ? (
        <View style={styles.action}>
          <AppButton mode="outlined" icon="refresh" onPress={() => void onRetry()}>
            Retry
          </AppButton>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A failed load shown above the data of the last good one: the message in red, announced when it
 * appears, and "Retry" when the load can be repeated.
 */
export function InlineError({ message, onRetry }: { message: string; onRetry?: () => unknown }) {
  return (
    <View style={styles.inline} role="alert">
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={AppTheme.colors.error}
        aria-hidden
      />
      <Text variant="bodyMedium" style={styles.inlineText}>
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode="text"
          compact
          onPress={() => void onRetry()}
          textColor={AppTheme.colors.error}
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}

/** Nothing to show yet. `compact` for a section inside a longer list. */
export function EmptyView({
  icon = 'inbox-outline',
  title,
  subtitle,
  compact = false,
}: {
  icon?: IconName;
  title: string;
  subtitle?: string;
  compact?: boolean;
}) {
  return (
    <View style={[styles.box, compact && styles.compact]}>
      <MaterialCommunityIcons
        name={icon}
        size={compact ? 40 : 56}
        color={AppTheme.colors.hint}
        aria-hidden
      />
      <Text variant="titleMedium" style={styles.text}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={[styles.text, styles.subtitle]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 48,
    paddingHorizontal: AppTheme.screenPadding,
  },
  text: { marginTop: 12, textAlign: 'center', color: AppTheme.colors.text },
  subtitle: { marginTop: 4, color: AppTheme.colors.textSecondary },
  error: { color: AppTheme.colors.error },
  action: { marginTop: 20, alignSelf: 'stretch' },
  compact: { flexGrow: 0, paddingVertical: 16 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  inlineText: { flex: 1, color: AppTheme.colors.error },
});
