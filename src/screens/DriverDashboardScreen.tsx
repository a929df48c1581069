import { StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import {
  formatRideDateTime,
  formatRupees,
  oneDecimal,
  RideOfferStatus,
  type RideOffer,
  type RideRequest,
} from '@/models';
import { routes } from '@/router/routes';
import { AppTheme } from '@/theme/AppTheme';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import {
  takesRequests,
  useDriverDashboard,
  type DriverDashboardApi,
} from '@/screens/driverDashboard/useDriverDashboard';

export type { DriverDashboardApi } from '@/screens/driverDashboard/useDriverDashboard';

export interface DriverDashboardScreenProps {
  api?: DriverDashboardApi;
}

/** "departed" for an open offer whose time has passed; otherwise the status name. */
export function offerStatusWord(offer: RideOffer, now: Date = new Date()): string {
  if (offer.status === RideOfferStatus.open && offer.departure_at.getTime() < now.getTime()) {
    return 'departed';
  }
  return offer.status;
}

/** "Rs 62 per seat • 1 seat left • open". */
export function offerLine(offer: RideOffer, now: Date = new Date()): string {
  const seats = offer.seats_available;
  return (
    `${formatRupees(offer.estimated_fare)} per seat • ${seats} ${seats === 1 ? 'seat' : 'seats'}` +
    ` left • ${offerStatusWord(offer, now)}`
  );
}

/** "Asha ✓ • ★ 4.5": the name (or "Rider"), a tick when verified, the rating when there is one. */
export function riderTitle(request: RideRequest): string {
  let title = request.passenger_name ?? 'Rider';
  if (request.passenger_verified) title += ' ✓';
  const rating = request.passenger_rating;
  if (rating !== null && rating > 0) title += ` • ★ ${oneDecimal(rating)}`;
  return title;
}

/** Published offers with their seat requests: accept, decline, cancel. */
export function DriverDashboardScreen({ api }: DriverDashboardScreenProps = {}) {
  const { dashboard, busy, accept, decline, cancel } = useDriverDashboard(api);

  let body;
  if (dashboard.loading) body = <LoadingView />;
  else if (dashboard.error !== null || !dashboard.data) {
    body = <ErrorView message={dashboard.error ?? ''} onRetry={dashboard.reload} />;
  } else if (dashboard.data.offers.length === 0) {
    body = <EmptyView icon="car-off" title="No offers yet." />;
  } else {
    const { offers, requests } = dashboard.data;
    body = offers.map((offer) => (
      <OfferCard
        key={offer.id}
        offer={offer}
        requests={requests.get(offer.id) ?? []}
        busy={busy}
        onAccept={(request) => void accept(offer, request)}
        onDecline={(request) => void decline(offer, request)}
        onCancel={() => void cancel(offer)}
      />
    ));
  }

  return (
    <ScreenShell title="Driver dashboard" refresh={dashboard}>
      <NavButton label="Offer new ride" location={routes.offerRide} />
      <NavButton label="Recurring rides" location={routes.recurringRides} />
      <NavButton label="Active ride" location={routes.activeRide('driver')} />
      <View style={styles.list}>{body}</View>
    </ScreenShell>
  );
}

interface OfferCardProps {
  offer: RideOffer;
  requests: readonly RideRequest[];
  busy: string | null;
  onAccept: (request: RideRequest) => void;
  onDecline: (request: RideRequest) => void;
  onCancel: () => void;
}

function OfferCard({ offer, requests, busy, onAccept, onDecline, onCancel }: OfferCardProps) {
  return (
    <Card
      mode="outlined"
      style={styles.card}
      testID={`offer-${offer.id}`}
      // One group per offer, so its request buttons and "Cancel ride" are heard with its route.
      role="group"
      aria-label={`${offer.origin} → ${offer.destination}, ${formatRideDateTime(offer.departure_at)}`}
    >
      <Card.Content style={takesRequests(offer) ? undefined : styles.lastContent}>
        <Text variant="titleMedium" style={styles.route}>
          {`${offer.origin} → ${offer.destination}`}
        </Text>
        <Text variant="bodyMedium" style={styles.secondary}>
          {formatRideDateTime(offer.departure_at)}
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          {offerLine(offer)}
        </Text>
        {requests.length === 0 ? (
          <Text variant="bodySmall" style={styles.secondary}>
            No pending requests
          </Text>
        ) : (
          requests.map((request) => {
            const name = request.passenger_name ?? 'Rider';
            return (
              // A plain row: a list item without a press action marks itself and the buttons
              // inside it disabled for assistive technology.
              <View key={request.id} style={styles.request}>
                <View style={styles.requestTexts}>
                  <Text variant="bodyLarge" style={styles.requestTitle}>
                    {riderTitle(request)}
                  </Text>
                  <Text variant="bodyMedium" style={styles.secondary}>
                    {`Pickup: ${request.pickup} • ${request.seats} seat(s)`}
                  </Text>
                </View>
                <View style={styles.requestActions}>
                  <IconButton
                    icon="check-circle"
                    iconColor={AppTheme.colors.brand}
                    disabled={busy === request.id}
                    onPress={() => onAccept(request)}
                    accessibilityLabel={`Accept ${name}`}
                  />
                  <IconButton
                    icon="close-circle"
                    iconColor={AppTheme.colors.error}
                    disabled={busy === request.id}
                    onPress={() => onDecline(request)}
                    accessibilityLabel={`Decline ${name}`}
                  />
                </View>
              </View>
            );
          })
        )}
      </Card.Content>
      {takesRequests(offer) ? (
        <Card.Actions>
          <Button
            mode="text"
            icon="cancel"
            textColor={AppTheme.colors.error}
            disabled={busy === offer.id}
            onPress={onCancel}
          >
            Cancel ride
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: AppTheme.space.xs },
  card: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
    marginBottom: AppTheme.space.m,
  },
  route: { fontWeight: '600', color: AppTheme.colors.text },
  secondary: { color: AppTheme.colors.textSecondary, marginTop: AppTheme.space.xxs },
  line: {
    color: AppTheme.colors.text,
    marginTop: AppTheme.space.xs,
    marginBottom: AppTheme.space.s,
  },
  // Without actions below it the content keeps its own bottom margin.
  lastContent: { paddingBottom: AppTheme.space.l },
  request: { flexDirection: 'row', alignItems: 'center', paddingVertical: AppTheme.space.s },
  requestTexts: { flex: 1, marginRight: AppTheme.space.s },
  requestTitle: { color: AppTheme.colors.text },
  requestActions: { flexDirection: 'row', alignItems: 'center' },
});
