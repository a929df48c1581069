import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { formatRupees } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { ScreenShell } from '@/ui/ScreenShell';

/** The demo payment; no payment is read from the backend. */
export function PaymentHistoryScreen() {
  const payment = MockData.samplePayment;
  // A plain row: a list item without a press action would announce itself as disabled.
  return (
    <ScreenShell title="Payment history">
      <Card mode="outlined" style={styles.card}>
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="wallet"
            size={24}
            color={AppTheme.colors.textSecondary}
            aria-hidden
          />
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={styles.title}>
              {formatRupees(payment.amount)}
            </Text>
            <Text variant="bodyMedium" style={styles.description}>
              {`${payment.status} • Ride ${payment.ride_id}`}
            </Text>
          </View>
        </View>
      </Card>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: AppTheme.space.m,
    paddingHorizontal: AppTheme.space.l,
  },
  texts: { flex: 1, marginLeft: AppTheme.space.l },
  title: { color: AppTheme.colors.text, fontWeight: '600' },
  description: { color: AppTheme.colors.textSecondary },
});
