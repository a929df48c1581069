import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

/** A label in the brand colour above its value in semi-bold. */
export function MockInfoCard({ label, value }: { label: string; value: string }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <Text variant="labelLarge" style={styles.label}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.value}>
          {value}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardFrame,
    elevation: AppTheme.card.elevation,
    marginBottom: 12,
  },
  label: { color: AppTheme.colors.brand },
  value: { marginTop: 4, fontWeight: '600', color: AppTheme.colors.text },
});
