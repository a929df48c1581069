import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BgvStatus, roundRupees, type RedeemRequest, type WalletSummary } from '@/models';
import { useAuth } from '@/providers/authContext';
import { useScreenResult } from '@/router/results';
import { parseTopUp } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useDialog } from '@/ui/dialogs';
import { refusalText } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { useGuard } from '@/ui/useGuard';
import { allOrFirstFailure, useLoad } from '@/ui/useLoad';
import { RedeemForm } from '@/screens/wallet/RedeemForm';
import { TopUpForm } from '@/screens/wallet/TopUpForm';
import { BalanceCard, LedgerLine, RedemptionTile } from '@/screens/wallet/walletRows';

export type WalletApi = Pick<
  ApiService,
  'getWallet' | 'getWalletLedger' | 'listRedemptions' | 'redeemPoints'
>;

export interface WalletScreenProps {
  api?: WalletApi;
}

// Top-up limits until the wallet has told its own.
const DEFAULT_TOPUP_MIN = 50;
const DEFAULT_TOPUP_MAX = 10000;

/** The ZedoVuvoru wallet: balance, top-up, redemption for verified drivers, and the history. */
export function WalletScreen({ api: givenApi }: WalletScreenProps = {}) {
  const params = useLocalSearchParams();
  const [suggestedTopUp] = useState(() => parseTopUp(params.topUp));
  // A screen waiting for the wallet (the seat request's top-up) hears when it closes.
  useScreenResult<boolean>();
  const auth = useAuth();
  const runChange = useChangeKeys();
  const guard = useGuard();
  const dialog = useDialog();
  const showMessage = useMessage();
  const [api] = useState<WalletApi>(() => givenApi ?? new ApiService());

  // Kept only when all three arrived, so the screen never mixes two loads.
  const wallet = useLoad(
    async () => {
      const [summary, ledger, redemptions] = await allOrFirstFailure([
        api.getWallet(),
        api.getWalletLedger(),
        api.listRedemptions(),
      ]);
      return { summary, ledger, redemptions };
    },
    [api],
    { failureText: (error) => refusalText('load your wallet', error) },
  );
  const summary = wallet.data?.summary ?? null;
  const [busy, setBusy] = useState(false);
  // The summary held right now, for dialogs opened from callbacks of older renders.
  const held = useRef<WalletSummary | null>(null);
  useEffect(() => {
    held.current = summary;
  }, [summary]);

  const topUp = useCallback(
    async (suggested: number | null) => {
      const limits = held.current;
      const amount = await guard(
        dialog<number>({
          title: 'Add money',
          form: (close) => (
            <TopUpForm
              min={limits?.topup_min ?? DEFAULT_TOPUP_MIN}
              max={limits?.topup_max ?? DEFAULT_TOPUP_MAX}
              suggested={suggested}
              close={close}
            />
          ),
        }),
      );
      if (amount === null) return;
      // This build has no payment step: nothing is charged and the balance stays.
      showMessage('Payments are not configured in this build');
    },
    [dialog, guard, showMessage],
  );

  // A suggested top-up opens the dialog once, right after the first frame.
  useEffect(() => {
    if (suggestedTopUp === null) return;
    const frame = requestAnimationFrame(() => void topUp(suggestedTopUp));
    return () => cancelAnimationFrame(frame);
  }, [suggestedTopUp, topUp]);

  const redeem = async () => {
    const current = held.current;
    if (!current) return;
    const request = await guard(
      dialog<RedeemRequest>({
        title: 'Redeem ZedoVuvoru',
        form: (close) => (
          <RedeemForm available={current.available} redeemMin={current.redeem_min} close={close} />
        ),
      }),
    );
    if (!request) return;
    setBusy(true);
    try {
      // Asked again after an unknown outcome, the same redemption is the same one, made once.
      await guard(runChange(['redeem', request], (key) => api.redeemPoints(request, key)));
      showMessage('Redemption requested. You will get it within 2 working days.');
    } catch (failure) {
      showMessage(refusalText('redeem', failure));
    }
    setBusy(false);
    void wallet.reload();
  };

  const approvedDriver = auth.user?.bgv_status === BgvStatus.approved;
  const canRedeem = summary !== null && summary.available >= summary.redeem_min;

  let body;
  if (wallet.loading) {
    body = <LoadingView />;
  } else if (wallet.data === undefined) {
    // Nothing was ever loaded: the failure alone.
    body = <ErrorView message={wallet.error ?? ''} onRetry={wallet.reload} />;
  } else {
    const { ledger, redemptions } = wallet.data;
    body = (
      <>
        {wallet.error !== null ? (
          <Text variant="bodyMedium" style={styles.error} aria-live="polite">
            {wallet.error}
          </Text>
        ) : null}
        {summary ? <BalanceCard summary={summary} /> : null}
        <AppButton
          mode="contained"
          icon="plus"
          disabled={busy}
          onPress={() => void topUp(null)}
          style={styles.action}
        >
          Add money
        </AppButton>
        {approvedDriver ? (
          <AppButton
            mode="outlined"
            icon="gift"
            disabled={busy || !canRedeem}
            onPress={() => void redeem()}
            style={styles.action}
          >
            {canRedeem || summary === null
              ? 'Redeem for fuel card or Amazon Pay'
              : `Redeem from ${roundRupees(summary.redeem_min)} points`}
          </AppButton>
        ) : null}
        {redemptions.length > 0 ? (
          <View style={styles.section}>
            <Heading level={2} style={styles.heading}>
              Redemptions
            </Heading>
            {redemptions.map((redemption) => (
              <RedemptionTile key={redemption.id} redemption={redemption} />
            ))}
          </View>
        ) : null}
        <View style={styles.section}>
          <Heading level={2} style={styles.heading}>
            History
          </Heading>
          {ledger.length === 0 ? (
            <EmptyView icon="history" title="No transactions yet" />
          ) : (
            ledger.map((entry) => <LedgerLine key={entry.id} entry={entry} />)
          )}
        </View>
      </>
    );
  }

  return (
    <ScreenShell
      title="ZedoVuvoru wallet"
      refresh={wallet}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void wallet.reload()}
          colors={[AppTheme.colors.brand]}
        />
      }
    >
      {body}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  error: { color: AppTheme.colors.error, marginBottom: AppTheme.space.m },
  action: { marginBottom: AppTheme.space.m },
  section: { marginTop: AppTheme.space.m },
  heading: { marginBottom: AppTheme.space.s },
});
