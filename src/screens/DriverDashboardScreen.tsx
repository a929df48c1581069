/*
 * Lists a driver's published offers as cards, with the seat requests of each offer and the buttons
 * that answer them. Data and actions come from useDriverDashboard: the screen tells it through
 * setOnScreen which offers are visible, and each card finds its requests in lists under the
 * offer's id. One busy id is shared by the whole list; it is compared with offer ids and request
 * ids alike, so only the buttons of the matching item are disabled. The exported text functions
 * turn an offer or a request into the words shown on a card.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View, type ViewToken } from 'react-native';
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
  type RequestList,
} from '@/screens/driverDashboard/useDriverDashboard';

export type { DriverDashboardApi } from '@/screens/driverDashboard/useDriverDashboard';

/**
 * Passed on to the hook as it is, so undefined reaches useDriverDashboard when the screen is
 * opened without props.
 */
export interface DriverDashboardScreenProps {
  api?: DriverDashboardApi;
}

/** "departed" for an open offer whose time has passed; otherwise the status name. */
export function offerStatusWord(offer: RideOffer, now: Date = new Date()): string {
  // Only an open offer can turn into "departed"; any other status keeps its name however old the
  // offer is. The comparison is strict: with a departure at 09:00 the word is still "open" at
  // exactly 09:00 and "departed" a millisecond later.
  if (offer.status === RideOfferStatus.open && offer.departure_at.getTime() < now.getTime()) {
    return 'departed';
  }
  return offer.status;
}

/** "Rs 62 per seat • 1 seat left • open". */
export function offerLine(offer: RideOffer, now: Date = new Date()): string {
  // Only exactly 1 takes the singular, so a full offer reads "0 seats left".
  const seats = offer.seats_available;
  return (
    `${formatRupees(offer.estimated_fare)} per seat • ${seats} ${seats === 1 ? 'seat' : 'seats'}` +
    ` left • ${offerStatusWord(offer, now)}`
  );
}

/** "Asha ✓ • ★ 4.5": the name (or "Rider"), a tick when verified, the rating when there is one. */
export function riderTitle(request: RideRequest): string {
  // Only a null or undefined name is replaced; the tick and the rating are then appended in that
  // order.
  let title = request.passenger_name ?? 'Rider';
  if (request.passenger_verified) title += ' ✓';
  const rating = request.passenger_rating;
  // A rating of 0 is treated like a missing one, so a rider with null or 0 gets no star at all.
  if (rating !== null && rating > 0) title += ` • ★ ${oneDecimal(rating)}`;
  return title;
}

// Viewable once a part of the card has been on screen for a moment: a fling past loads nothing.
const VIEWABILITY = { itemVisiblePercentThreshold: 10, minimumViewTime: 250 };

/** Published offers with their seat requests: accept, decline, cancel. */
export function DriverDashboardScreen({ api }: DriverDashboardScreenProps = {}) {
  const { dashboard, lists, setOnScreen, retryRequests, busy, accept, decline, cancel } =
    useDriverDashboard(api);

  // The list wants one handler for its whole life.
  const [onViewable] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<RideOffer>[] }) =>
        setOnScreen(new Set(viewableItems.map((token) => token.item.id))),
  );

  // What the list shows in place of cards. Loading is tested first, so a reload shows the spinner
  // even if an earlier error is still held; "No offers yet." is reached only with data present and
  // no error.
  let empty;
  if (dashboard.loading) empty = <LoadingView />;
  else if (dashboard.error !== null || !dashboard.data) {
    empty = <ErrorView message={dashboard.error ?? ''} onRetry={dashboard.reload} />;
  } else empty = <EmptyView icon="car-off" title="No offers yet." />;
  // While loading or after an error the list gets no rows, even if older data is still there.
  // FlatList draws ListEmptyComponent only for an empty list, so without this the spinner or the
  // error would stay hidden behind old cards.
  const offers = dashboard.loading || dashboard.error !== null ? [] : (dashboard.data ?? []);

  // The navigation buttons sit in the list header, so they stay reachable while offers load, fail
  // or are absent. The FlatList scrolls by itself; inside a vertical ScrollView its windowing
  // could break, and the viewable items reported to setOnScreen depend on it.
  return (
    <ScreenShell title="Driver dashboard" refresh={dashboard} scroll={false}>
      <FlatList
        style={styles.fill}
        data={offers}
        keyExtractor={(offer) => offer.id}
        viewabilityConfig={VIEWABILITY}
        onViewableItemsChanged={onViewable}
        ListHeaderComponent={
          <View style={styles.header}>
            <NavButton label="Offer new ride" location={routes.offerRide} />
            <NavButton label="Recurring rides" location={routes.recurringRides} />
            <NavButton label="Active ride" location={routes.activeRide('driver')} />
          </View>
        }
        ListEmptyComponent={empty}
        renderItem={({ item: offer }) => (
          <OfferCard
            offer={offer}
            list={takesRequests(offer) ? lists.get(offer.id) : NO_REQUESTS}
            busy={busy}
            onAccept={(request) => void accept(offer, request)}
            onDecline={(request) => void decline(offer, request)}
            onCancel={() => void cancel(offer)}
            onRetry={() => retryRequests(offer.id)}
          />
        )}
      />
    </ScreenShell>
  );
}

// An offer that takes no requests has none to load.
const NO_REQUESTS: RequestList = { requests: [], error: null };

/**
 * The callbacks are already bound to the offer by renderItem, so the card hands over a request at
 * most and never needs the offer's id to act.
 */
interface OfferCardProps {
  offer: RideOffer;
  /** Undefined until its first load starts. */
  list: RequestList | undefined;
  /**
   * Id of the offer or request being worked on, or null. It holds one id at a time, so the other
   * cards stay usable.
   */
  busy: string | null;
  onAccept: (request: RideRequest) => void;
  onDecline: (request: RideRequest) => void;
  onCancel: () => void;
  /**
   * Loads the requests of this offer again, not the whole dashboard.
   */
  onRetry: () => void;
}

/**
 * Draws one offer and picks exactly one of four forms for its requests: error with retry, loading,
 * none pending, or a row for each request.
 */
function OfferCard({ offer, list, busy, onAccept, onDecline, onCancel, onRetry }: OfferCardProps) {
  const route = `${offer.origin} → ${offer.destination}`;
  let requestRows;
  // The error is tested before the requests, so a list that holds both shows the error and its
  // Retry button.
  if (list?.error) {
    requestRows = (
      <View style={styles.failed}>
        <Text variant="bodySmall" style={styles.failedText}>
          {list.error}
        </Text>
        <Button
          mode="text"
          compact
          onPress={onRetry}
          accessibilityLabel={`Retry requests of ${route}`}
        >
          Retry
        </Button>
      </View>
    );
  } else if (!list?.requests) {
    // Covers a list that does not exist yet as well as one whose requests have not arrived.
    requestRows = (
      <Text variant="bodySmall" style={styles.secondary} aria-busy>
        Loading requests…
      </Text>
    );
  } else if (list.requests.length === 0) {
    // Offers that take no requests end here too, because NO_REQUESTS carries an empty array; a
    // missing list would leave them at "Loading requests…" for good.
    requestRows = (
      <Text variant="bodySmall" style={styles.secondary}>
        No pending requests
      </Text>
    );
  } else {
    requestRows = list.requests.map((request) => {
      // The plain name for the button labels, without tick or rating: the title may read "Asha ✓ •
      // ★ 4.5" while the button is announced as "Accept Asha".
      const name = request.passenger_name ?? 'Rider';
      // Both buttons test the same request id, so while one answer is under way the opposite one
      // cannot be pressed either. Other requests of the same offer keep their buttons.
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
    });
  }
  // takesRequests is asked twice and both answers belong together: it adds the "Cancel ride" row,
  // and without that row it gives the content its own bottom padding.
  return (
    <Card
      mode="outlined"
      style={styles.card}
      testID={`offer-${offer.id}`}
      // One group per offer, so its request buttons and "Cancel ride" are heard with its route.
      role="group"
      aria-label={`${route}, ${formatRideDateTime(offer.departure_at)}`}
    >
      <Card.Content style={takesRequests(offer) ? undefined : styles.lastContent}>
        <Text variant="titleMedium" style={styles.route}>
          {route}
        </Text>
        <Text variant="bodyMedium" style={styles.secondary}>
          {formatRideDateTime(offer.departure_at)}
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          {offerLine(offer)}
        </Text>
        {requestRows}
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

/**
 * The error row may wrap and its text may shrink, so a long message does not push Retry out of the
 * card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginBottom: AppTheme.space.xs },
  failed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  failedText: { color: AppTheme.colors.error, flexShrink: 1 },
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
