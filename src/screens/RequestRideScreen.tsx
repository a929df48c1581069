/*
 * Draws the form for requesting seats on one offer: route, fare, pickup, drop-off, seat count and
 * the cost. The inputs, the loaded offer, the charge, the wallet and the sending state come from
 * `useSeatRequest`, and the fields write back through its setters, so this code holds no state of
 * its own. The main button depends on the shortfall: when money is missing it offers a top-up,
 * otherwise it sends the request.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, HelperText, Text, TextInput } from 'react-native-paper';

import {
  ceilRupees,
  formatRupees,
  type BookingCharge,
  type WalletSummary,
  TEXT_LIMITS,
} from '@/models';
import { routes } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useSeatRequest, type RequestRideApi } from '@/screens/requestRide/useSeatRequest';

export type { RequestRideApi } from '@/screens/requestRide/useSeatRequest';

/**
 * Handed on to the hook unchanged; the screen makes no backend calls itself.
 */
export interface RequestRideScreenProps {
  api?: RequestRideApi;
}

/**
 * `bold` changes both the text variant and the weight, for the label and the value together, so
 * that the total stands out from the rows above it.
 */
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

/**
 * Shows a charge that has already been worked out. A null wallet only drops the row with the
 * available balance; the fare, fee and total are still shown.
 */
function ChargeSummary({
  charge,
  wallet,
}: {
  charge: BookingCharge;
  wallet: WalletSummary | null;
}) {
  // One seat gives `1 seat` and three give `3 seats`. The fare row multiplies: 50 per seat for 3
  // seats shows 150. The fee and the total are taken from the charge as they are and not added up
  // here.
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
export function RequestRideScreen({ api }: RequestRideScreenProps = {}) {
  // The whole object is kept as well as the fields taken out below, because the setters and
  // actions are called on it.
  const request = useSeatRequest(api);
  const { offer, charge, wallet, shortfall, sending, error } = request;

  let body;
  // Loading is checked first, since the offer can still be absent at that point and would be
  // reported as not found. After the second check the offer is known to exist, so the form can
  // read it freely.
  if (request.found.loading) {
    body = <LoadingView />;
  } else if (!offer) {
    // `||` instead of `??` lets an empty error text fall through to "Offer not found" too. That
    // message also covers a load that ended without an error and without an offer.
    body = (
      <ErrorView
        message={request.found.error || 'Offer not found'}
        onRetry={request.found.reload}
      />
    );
  } else {
    // With 0 seats left this is true, with 1 it is false. It locks the seats field, shows the "No
    // seats left" line and disables the send button.
    const full = offer.seats_available < 1;
    // The charge card appears only when there is a charge to show. Below it, a shortfall of 40
    // replaces "Send request" with the top-up button, so no request can be sent from here while
    // money is missing; a shortfall of 0 brings the send button back. The link to My rides is
    // shown only while the hook reports the request as unconfirmed, so the user can look there for
    // its outcome.
    body = (
      <>
        <MockInfoCard label="Route" value={`${offer.origin} → ${offer.destination}`} />
        <MockInfoCard label="Fare share" value={`${formatRupees(offer.estimated_fare)} per seat`} />
        <TextInput
          mode="outlined"
          label="Pickup point"
          maxLength={TEXT_LIMITS.pickupPoint}
          accessibilityLabel="Pickup point"
          value={request.pickup}
          onChangeText={request.setPickup}
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <HelperText type="info" style={styles.helper}>
          Where the driver picks you up, on or near their route
        </HelperText>
        <TextInput
          mode="outlined"
          label="Drop-off point"
          maxLength={TEXT_LIMITS.pickupPoint}
          accessibilityLabel="Drop-off point"
          value={request.dropoff}
          onChangeText={request.setDropoff}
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
          value={request.seatsText}
          onChangeText={request.setSeatsText}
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
        {request.unconfirmed ? <NavButton label="Open My rides" location={routes.myRides} /> : null}
        {shortfall > 0 ? (
          <AppButton mode="contained" icon="wallet" onPress={() => void request.addMoney()}>
            {`Add Rs ${ceilRupees(shortfall)} to book`}
          </AppButton>
        ) : (
          <AppButton
            mode="contained"
            onPress={() => void request.submit()}
            loading={sending}
            disabled={sending || full}
          >
            Send request
          </AppButton>
        )}
      </>
    );
  }

  // The loading, error and form bodies share this one shell, so the title stays the same while the
  // content changes.
  return <ScreenShell title="Request ride">{body}</ScreenShell>;
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
  helper: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.s },
  seats: { marginTop: AppTheme.space.xs, marginBottom: AppTheme.space.l },
  summary: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
    marginBottom: AppTheme.space.l,
  },
  chargeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: AppTheme.space.xs,
  },
  chargeText: { color: AppTheme.colors.text },
  bold: { fontWeight: '700' },
  divider: { marginVertical: AppTheme.space.s, backgroundColor: AppTheme.colors.border },
  note: { marginTop: AppTheme.space.s, color: AppTheme.colors.textSecondary },
  error: { color: AppTheme.colors.error, marginBottom: AppTheme.space.m },
});
