import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { formatRupees } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { ScreenShell } from '@/ui/ScreenShell';

/** The demo payment; no payment is read from the backend. */
export function PaymentHistoryScreen() {
  const payment = MockData.samplePayment;
  return (
    <ScreenShell title="Payment history">
      <Card mode="outlined" style={styles.card}>
        <List.Item
          title={formatRupees(payment.amount)}
          description={`${payment.status} • Ride ${payment.ride_id}`}
          left={(props) => <List.Icon {...props} icon="wallet" />}
          titleStyle={styles.title}
          descriptionStyle={styles.description}
        />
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
  title: { color: AppTheme.colors.text, fontWeight: '600' },
  description: { color: AppTheme.colors.textSecondary },
});
