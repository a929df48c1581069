import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, HelperText, Text, TextInput } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import {
  ceilRupees,
  formatRupees,
  RideRequestStatus,
  type BookingCharge,
  type RideOffer,
  type WalletSummary,
} from '@/models';
import { go, push } from '@/router/navigation';
import { pushForResult } from '@/router/results';
import { routes, textParam } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { errorText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';

export type RequestRideApi = Pick<
  ApiService,
  'getRideOffer' | 'getBookingQuote' | 'createRideRequest' | 'getWallet'
>;

export interface RequestRideScreenProps {
  api?: RequestRideApi;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The seats text as a count: 1 unless it is a whole number, then held to the seats left. */
export function seatCount(text: string, offer: RideOffer | null): number {
  const trimmed = text.trim();
  const typed = WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : 1;
  const most = offer ? offer.seats_available : 1;
  return Math.min(Math.max(typed, 1), most);
}

/** What the points do not cover, 0 while the charge or the wallet is unknown. */
function shortfallOf(charge: BookingCharge | null, wallet: WalletSummary | null): number {
  if (!charge || !wallet) return 0;
  return Math.max(charge.total - wallet.available, 0);
}

function ChargeRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const variant = bold ? 'titleMedium' : 'bodyMedium';
  return (
    <View style={styles.chargeRow}>
      <Text variant={variant} style={[styles.chargeText, bold && styles.bold]}>
        {label}
      </Text>
      <Text variant={variant} style={[styles.chargeText, bold && styles.bold]}>
        {value}
      </Text>
    </View>
  );
}

function ChargeSummary({
  charge,
  wallet,
}: {
  charge: BookingCharge;
  wallet: WalletSummary | null;
}) {
  const seats = charge.seats === 1 ? '1 seat' : `${charge.seats} seats`;
  return (
    <Card mode="outlined" style={styles.summary}>
      <Card.Content>
        <ChargeRow
          label={`Fare (${seats})`}
          value={formatRupees(charge.fare_per_seat * charge.seats)}
        />
        <ChargeRow label="Platform fee" value={formatRupees(charge.platform_fee)} />
        <Divider style={styles.divider} />
        <ChargeRow label="Total" value={formatRupees(charge.total)} bold />
        {wallet ? (
          <ChargeRow label="Your ZedoVuvoru available" value={formatRupees(wallet.available)} />
        ) : null}
        <Text variant="bodySmall" style={styles.note}>
          Set aside from your ZedoVuvoru when you request; deducted after the ride. Cancelled or
          declined requests give the points back.
        </Text>
      </Card.Content>
    </Card>
  );
}

/** Pickup, drop-off and seats for one offer, the exact charge, and the request or a top-up. */
export function RequestRideScreen({ api: givenApi }: RequestRideScreenProps = {}) {
  const params = useLocalSearchParams();
  const offerId = textParam(params.offerId) ?? '';
  const from = textParam(params.from);
  const to = textParam(params.to);
  const mounted = useMounted();
  const showMessage = useMessage();
  const [api] = useState<RequestRideApi>(() => givenApi ?? new ApiService());

  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [offer, setOffer] = useState<RideOffer | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [pickup, setPickup] = useState('');
  const [dropoff, setDropoff] = useState('');
  const [seatsText, setSeatsText] = useState('1');
  const [charge, setCharge] = useState<BookingCharge | null>(null);
  const [wallet, setWallet] = useState<WalletSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The count the newest quote must be for; older answers are dropped.
  const seatsNow = useRef(1);
  const seatsTextRef = useRef(seatsText);
  useEffect(() => {
    seatsTextRef.current = seatsText;
  }, [seatsText]);

  const loadWallet = useCallback(async () => {
    try {
      const summary = await api.getWallet();
      if (mounted()) setWallet(summary);
    } catch {
      // The shortfall check is skipped; the backend still decides.
    }
  }, [api, mounted]);

  const loadCharge = useCallback(
    async (target: RideOffer, seats: number) => {
      if (MockData.isDemoOfferId(target.id) || target.seats_available < 1) return;
      try {
        const quote = await api.getBookingQuote(target.id, seats);
        if (mounted() && seatsNow.current === seats) setCharge(quote);
      } catch {
        if (mounted() && seatsNow.current === seats) setCharge(null);
      }
    },
    [api, mounted],
  );

  // The first load starts in the loading state; Retry enters it again first.
  const loadOffer = useCallback(
    () =>
      api.getRideOffer(offerId).then(
        (found) => {
          if (!mounted()) return;
          setOffer(found);
          setLoading(false);
          setPickup(from ?? found.origin);
          setDropoff(to ?? found.destination);
          // The seats typed before a retry still count.
          seatsNow.current = seatCount(seatsTextRef.current, found);
          void loadCharge(found, seatsNow.current);
          void loadWallet();
        },
        (failure: unknown) => {
          if (!mounted()) return;
          setLoadError(errorText(failure));
          setLoading(false);
        },
      ),
    [api, offerId, from, to, mounted, loadCharge, loadWallet],
  );

  useEffect(() => {
    void loadOffer();
  }, [loadOffer]);

  const retry = () => {
    setLoading(true);
    setLoadError(null);
    void loadOffer();
  };

  const changeSeats = (text: string) => {
    setSeatsText(text);
    if (!offer) return;
    seatsNow.current = seatCount(text, offer);
    void loadCharge(offer, seatsNow.current);
  };

  const submit = async () => {
    const pickupText = pickup.trim();
    const dropoffText = dropoff.trim();
    const seats = seatCount(seatsText, offer);
    if (pickupText === '') {
      showMessage('Enter your pickup point');
      return;
    }
    if (dropoffText === '') {
      showMessage('Enter where you get off');
      return;
    }
    if (!offer) return;
    if (MockData.isDemoOfferId(offer.id)) {
      showMessage(
        'This is a sample route. Turn off "Demo routes" in search to book a real ride.',
        4000,
      );
      return;
    }
    setSending(true);
    setError(null);
    try {
      const request = await api.createRideRequest({
        offerId: offer.id,
        pickup: pickupText,
        dropoff: dropoffText,
        seats,
      });
      if (!mounted()) return;
      // The message outlives this screen: it says where the request went.
      showMessage(
        request.status === RideRequestStatus.accepted
          ? 'Seat confirmed — your pickup code is in My rides'
          : 'Request sent — waiting for driver',
        undefined,
        { outlivesScreen: true },
      );
      go(routes.home);
      push(routes.myRides);
    } catch (failure) {
      if (!mounted()) return;
      setError(errorText(failure));
      setSending(false);
      if (failure instanceof ApiException && failure.statusCode === 402) void loadWallet();
    }
  };

  const shortfall = shortfallOf(charge, wallet);

  const addMoney = async () => {
    // Waits until the wallet is closed, then reads the points again.
    await pushForResult<boolean>(routes.wallet(ceilRupees(shortfall)));
    if (mounted()) void loadWallet();
  };

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (!offer) {
    body = <ErrorView message={loadError || 'Offer not found'} onRetry={retry} />;
  } else {
    const full = offer.seats_available < 1;
    body = (
      <>
        <MockInfoCard label="Route" value={`${offer.origin} → ${offer.destination}`} />
        <MockInfoCard label="Fare share" value={`${formatRupees(offer.estimated_fare)} per seat`} />
        <TextInput
          mode="outlined"
          label="Pickup point"
          accessibilityLabel="Pickup point"
          value={pickup}
          onChangeText={setPickup}
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <HelperText type="info" style={styles.helper}>
          Where the driver picks you up, on or near their route
        </HelperText>
        <TextInput
          mode="outlined"
          label="Drop-off point"
          accessibilityLabel="Drop-off point"
          value={dropoff}
          onChangeText={setDropoff}
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <HelperText type="info" style={styles.helper}>
          Where you get off
        </HelperText>
        <TextInput
          mode="outlined"
          label="Seats"
          accessibilityLabel="Seats"
          placeholder={`1–${offer.seats_available}`}
          keyboardType="number-pad"
          inputMode="numeric"
          value={seatsText}
          onChangeText={changeSeats}
          disabled={full}
          style={[styles.field, styles.seats]}
          outlineStyle={styles.outline}
        />
        {charge ? <ChargeSummary charge={charge} wallet={wallet} /> : null}
        {full ? (
          <Text variant="bodyMedium" style={styles.error}>
            No seats left on this ride
          </Text>
        ) : null}
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error} aria-live="polite">
            {error}
          </Text>
        ) : null}
        {shortfall > 0 ? (
          <AppButton mode="contained" icon="wallet" onPress={() => void addMoney()}>
            {`Add Rs ${ceilRupees(shortfall)} to book`}
          </AppButton>
        ) : (
          <AppButton
            mode="contained"
            onPress={() => void submit()}
            loading={sending}
            disabled={sending || full}
          >
            Send request
          </AppButton>
        )}
      </>
    );
  }

  return <ScreenShell title="Request ride">{body}</ScreenShell>;
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
  helper: { color: AppTheme.colors.textSecondary, marginBottom: 8 },
  seats: { marginTop: 4, marginBottom: 16 },
  summary: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
    marginBottom: 16,
  },
  chargeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  chargeText: { color: AppTheme.colors.text },
  bold: { fontWeight: '700' },
  divider: { marginVertical: 6, backgroundColor: AppTheme.colors.border },
  note: { marginTop: 8, color: AppTheme.colors.textSecondary },
  error: { color: AppTheme.colors.error, marginBottom: 12 },
});
