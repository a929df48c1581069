import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import {
  BgvStatus,
  roundRupees,
  type LedgerEntry,
  type RedeemRequest,
  type Redemption,
  type WalletSummary,
} from '@/models';
import { useAuth } from '@/providers/authContext';
import { useScreenResult } from '@/router/results';
import { parseTopUp } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useDialog } from '@/ui/dialogs';
import { errorText } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';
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

function loadFailureText(error: unknown): string {
  return error instanceof ApiException
    ? error.message
    : `Could not load your wallet: ${errorText(error)}`;
}

/** The ZedoVuvoru wallet: balance, top-up, redemption for verified drivers, and the history. */
export function WalletScreen({ api: givenApi }: WalletScreenProps = {}) {
  const params = useLocalSearchParams();
  const [suggestedTopUp] = useState(() => parseTopUp(params.topUp));
  // A screen waiting for the wallet (the seat request's top-up) hears when it closes.
  useScreenResult<boolean>();
  const auth = useAuth();
  const mounted = useMounted();
  const dialog = useDialog();
  const showMessage = useMessage();
  const [api] = useState<WalletApi>(() => givenApi ?? new ApiService());

  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [summary, setSummary] = useState<WalletSummary | null>(null);
  const [ledger, setLedger] = useState<LedgerEntry[]>([]);
  const [redemptions, setRedemptions] = useState<Redemption[]>([]);
  const [error, setError] = useState<string | null>(null);
  // The summary held right now, for dialogs opened from callbacks of older renders.
  const held = useRef<WalletSummary | null>(null);
  useEffect(() => {
    held.current = summary;
  }, [summary]);

  // The first load starts in the loading state; a reload enters it again first.
  const load = useCallback(
    () =>
      // All three are waited for, even when one fails early.
      Promise.allSettled([api.getWallet(), api.getWalletLedger(), api.listRedemptions()]).then(
        ([wallet, entries, redeemed]) => {
          if (!mounted()) return;
          if (wallet.status === 'rejected') setError(loadFailureText(wallet.reason));
          else if (entries.status === 'rejected') setError(loadFailureText(entries.reason));
          else if (redeemed.status === 'rejected') setError(loadFailureText(redeemed.reason));
          else {
            // Kept only when all three arrived, so the screen never mixes two loads.
            setSummary(wallet.value);
            setLedger(entries.value);
            setRedemptions(redeemed.value);
          }
          setLoading(false);
        },
      ),
    [api, mounted],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(null);
    void load();
  }, [load]);

  const topUp = useCallback(
    async (suggested: number | null) => {
      const limits = held.current;
      const amount = await dialog<number>({
        title: 'Add money',
        form: (close) => (
          <TopUpForm
            min={limits?.topup_min ?? DEFAULT_TOPUP_MIN}
            max={limits?.topup_max ?? DEFAULT_TOPUP_MAX}
            suggested={suggested}
            close={close}
          />
        ),
      });
      if (amount === null || !mounted()) return;
      // This build has no payment step: nothing is charged and the balance stays.
      showMessage('Payments are not configured in this build');
    },
    [dialog, mounted, showMessage],
  );

  // A suggested top-up opens the dialog once, right after the first frame.
  useEffect(() => {
    if (suggestedTopUp === null) return;
    const frame = requestAnimationFrame(() => {
      if (mounted()) void topUp(suggestedTopUp);
    });
    return () => cancelAnimationFrame(frame);
  }, [suggestedTopUp, topUp, mounted]);

  const redeem = async () => {
    const current = held.current;
    if (!current) return;
    const request = await dialog<RedeemRequest>({
      title: 'Redeem ZedoVuvoru',
      form: (close) => (
        <RedeemForm available={current.available} redeemMin={current.redeem_min} close={close} />
      ),
    });
    if (!request || !mounted()) return;
    setBusy(true);
    try {
      await api.redeemPoints(request);
      if (mounted()) showMessage('Redemption requested. You will get it within 2 working days.');
    } catch (failure) {
      if (mounted()) {
        showMessage(
          failure instanceof ApiException
            ? failure.message
            : `Could not redeem: ${errorText(failure)}`,
        );
      }
    }
    if (!mounted()) return;
    setBusy(false);
    reload();
  };

  const approvedDriver = auth.user?.bgv_status === BgvStatus.approved;
  const canRedeem = summary !== null && summary.available >= summary.redeem_min;

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (error !== null && summary === null) {
    // Nothing was ever loaded: the failure alone.
    body = <ErrorView message={error} onRetry={reload} />;
  } else {
    body = (
      <>
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error} aria-live="polite">
            {error}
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
      actions={
        <Appbar.Action
          icon="refresh"
          color={AppTheme.titleBar.titleColor}
          accessibilityLabel="Refresh"
          disabled={loading}
          onPress={reload}
        />
      }
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={reload} colors={[AppTheme.colors.brand]} />
      }
    >
      {body}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  error: { color: AppTheme.colors.error, marginBottom: 12 },
  action: { marginBottom: 12 },
  section: { marginTop: 12 },
  heading: { marginBottom: 8 },
});
