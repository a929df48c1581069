import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  formatWalletDateTime,
  roundRupees,
  type LedgerEntry,
  type Redemption,
  type WalletSummary,
} from '@/models';
import { AppTheme, withOpacity } from '@/theme/AppTheme';

const MONEY_IN_COLOR = AppTheme.status.success;
const MONEY_OUT_COLOR = AppTheme.colors.textSecondary;

/** An amount "with no decimals". */
const whole = (value: number) => String(roundRupees(value));

/** The available points, what they pay for, and what is set aside. */
export function BalanceCard({ summary }: { summary: WalletSummary }) {
  return (
    <View style={styles.balance}>
      <Text variant="labelLarge" style={styles.balanceLabel}>
        Available ZedoVuvoru
      </Text>
      <Text variant="displaySmall" style={styles.balanceAmount}>
        {`Rs ${whole(summary.available)}`}
      </Text>
      <Text variant="bodyMedium" style={styles.balanceLine}>
        {`About ${summary.km_estimate} km of rides at Rs ${whole(summary.km_rate)}/km`}
      </Text>
      {summary.reserved > 0 ? (
        <Text variant="bodyMedium" style={styles.balanceLine}>
          {`Rs ${whole(summary.reserved)} set aside for booked rides`}
        </Text>
      ) : null}
      <Text variant="bodySmall" style={styles.balanceFoot}>
        1 point = Rs 1
      </Text>
    </View>
  );
}

/** "+Rs 50" for money in (0 included), "−Rs 30" with a true minus sign for money out. */
export function signedAmount(amount: number): string {
  return `${amount >= 0 ? '+' : '−'}Rs ${whole(Math.abs(amount))}`;
}

export function LedgerLine({ entry }: { entry: LedgerEntry }) {
  const moneyIn = entry.amount >= 0;
  return (
    <View style={styles.row}>
      <View style={styles.symbol}>
        <MaterialCommunityIcons
          name={moneyIn ? 'arrow-bottom-left' : 'arrow-top-right'}
          size={22}
          color={moneyIn ? MONEY_IN_COLOR : MONEY_OUT_COLOR}
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title}>
          {entry.label}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {formatWalletDateTime(entry.created_at)}
        </Text>
      </View>
      <Text
        variant="titleSmall"
        style={[styles.amount, { color: moneyIn ? MONEY_IN_COLOR : AppTheme.colors.text }]}
      >
        {signedAmount(entry.amount)}
      </Text>
    </View>
  );
}

const STATUS = {
  fulfilled: { label: 'Sent', background: MONEY_IN_COLOR, text: AppTheme.colors.white },
  rejected: { label: 'Refunded', background: MONEY_OUT_COLOR, text: AppTheme.colors.white },
  pending: {
    label: 'Pending',
    background: AppTheme.status.pendingBadge,
    text: AppTheme.colors.text,
  },
} as const;

function statusOf(redemption: Redemption) {
  if (redemption.status === 'fulfilled') return STATUS.fulfilled;
  if (redemption.status === 'rejected') return STATUS.rejected;
  return STATUS.pending;
}

export function RedemptionTile({ redemption }: { redemption: Redemption }) {
  const lines = [formatWalletDateTime(redemption.created_at)];
  if (redemption.voucher_code !== null) lines.push(`Code: ${redemption.voucher_code}`);
  if (redemption.admin_note) lines.push(redemption.admin_note);
  const status = statusOf(redemption);
  return (
    <View style={styles.row}>
      <View style={styles.symbol}>
        <MaterialCommunityIcons
          name={redemption.kind === 'amazonpay' ? 'wallet' : 'gas-station'}
          size={22}
          color={AppTheme.colors.brand}
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.title}>
          {`${whole(redemption.points)} points → ${redemption.kindLabel}`}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {lines.join('\n')}
        </Text>
      </View>
      {/* The amber of a pending one is too light for text, so every status is a filled badge. */}
      <View style={[styles.badge, { backgroundColor: status.background }]}>
        <Text variant="labelMedium" style={[styles.badgeText, { color: status.text }]}>
          {status.label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  balance: {
    padding: AppTheme.space.xl,
    marginBottom: AppTheme.space.l,
    borderRadius: AppTheme.card.borderRadius,
    backgroundColor: AppTheme.colors.dark,
  },
  balanceLabel: { color: withOpacity(AppTheme.colors.white, 0.85) },
  balanceAmount: {
    color: AppTheme.colors.white,
    fontWeight: '700',
    marginVertical: AppTheme.space.xs,
  },
  balanceLine: { color: withOpacity(AppTheme.colors.white, 0.85), marginTop: AppTheme.space.xxs },
  balanceFoot: { color: withOpacity(AppTheme.colors.white, 0.75), marginTop: AppTheme.space.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.m,
    marginBottom: AppTheme.space.s,
    ...AppTheme.cardFrame,
  },
  symbol: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: AppTheme.space.m,
    backgroundColor: AppTheme.colors.background,
  },
  texts: { flex: 1, marginRight: AppTheme.space.s },
  title: { color: AppTheme.colors.text },
  subtitle: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.textSecondary },
  amount: { fontWeight: '700' },
  badge: {
    borderRadius: AppTheme.chip.borderRadius,
    paddingHorizontal: AppTheme.space.m,
    paddingVertical: AppTheme.space.xs,
  },
  badgeText: { fontWeight: '700' },
});
