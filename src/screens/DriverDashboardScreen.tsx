/*
 * Lists the driver's offers with the seat requests on them, and lets the driver accept or decline
 * a request or cancel a ride. A load fetches the offers first and then the requests of the open
 * and full ones in parallel, and it succeeds or fails as a whole. Accept, decline and cancel go
 * through one helper that marks the affected id as busy, waits for the call and loads everything
 * again, so the cards show what the service returns and not a local guess. The loading, error and
 * offers states together decide whether a spinner, an error, an empty view or the cards appear.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, IconButton, Text } from 'react-native-paper';

import {
  formatRideDateTime,
  formatRupees,
  oneDecimal,
  RideOfferStatus,
  type RideOffer,
  type RideRequest,
} from '@/models';
import { routes } from '@/router/routes';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { askCancelReason } from '@/ui/askCancelReason';
import { useDialog } from '@/ui/dialogs';
import { errorText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';

/** The driver's offers, the requests on them, and what the driver does with both. */
export type DriverDashboardApi = Pick<
  ApiService,
  | 'listMyOffers'
  | 'listOfferRequests'
  | 'acceptOfferRequest'
  | 'declineOfferRequest'
  | 'cancelRideOffer'
>;

export interface DriverDashboardScreenProps {
  /**
   * Read once, on the first render; without it the screen creates its own ApiService.
   */
  api?: DriverDashboardApi;
}

/**
 * This one test decides three things that must agree: which offers have their requests fetched,
 * which cards get a cancel button, and which cards need extra bottom padding because they have
 * none.
 */
const takesRequests = (offer: RideOffer) =>
  offer.status === RideOfferStatus.open || offer.status === RideOfferStatus.full;

/** "departed" for an open offer whose time has passed; otherwise the status name. */
export function offerStatusWord(offer: RideOffer, now: Date = new Date()): string {
  // Only an open offer is reworded; a full one whose time has passed still reads "full". The
  // comparison is strict, so at 8:30 exactly an 8:30 ride is still open, and a moment later it is
  // "departed".
  if (offer.status === RideOfferStatus.open && offer.departure_at.getTime() < now.getTime()) {
    return 'departed';
  }
  return offer.status;
}

/** "Rs 62 per seat • 1 seat left • open". */
export function offerLine(offer: RideOffer, now: Date = new Date()): string {
  // Only exactly 1 takes the singular, so a full ride reads "0 seats left".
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
  // A rating of 0 is treated like a missing one, so no star is shown for it.
  if (rating !== null && rating > 0) title += ` • ★ ${oneDecimal(rating)}`;
  return title;
}

/** Settles every load before failing with the first failure, so none is left running. */
async function allOrFirstFailure<T>(work: Promise<T>[]): Promise<T[]> {
  // Promise.all would reject at the first failure while other requests were still running;
  // allSettled waits for every one of them.
  const results = await Promise.allSettled(work);
  // First means first in the order of the array, not in time. If the second and third loads fail,
  // the second one's reason is thrown, even when the third failed earlier.
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return results.map((result) => (result as PromiseFulfilledResult<T>).value);
}

interface DashboardData {
  /** Every offer, in the order returned. */
  offers: readonly RideOffer[];
  /** Requests of the offers that still take them. */
  requests: ReadonlyMap<string, readonly RideRequest[]>;
}

/** The offers, then the requests of every open or full one at once; any failure fails it all. */
async function fetchDashboard(api: DriverDashboardApi): Promise<DashboardData> {
  // The requests depend on the offer ids, so this call has to finish first. If it fails, no
  // request list is asked for.
  const offers = await api.listMyOffers();
  const live = offers.filter(takesRequests);
  // Results come back in the order of live, whatever order the answers arrive in, and the map
  // below relies on that to pair each offer with its list by index.
  const lists = await allOrFirstFailure(live.map((offer) => api.listOfferRequests(offer.id)));
  // Of an open, a cancelled and a full offer, the first and third get an entry in the map. The
  // cancelled one still appears in offers, and the screen gives its card an empty list.
  return { offers, requests: new Map(live.map((offer, index) => [offer.id, lists[index]])) };
}

/** Published offers with their seat requests: accept, decline, cancel. */
export function DriverDashboardScreen({ api: givenApi }: DriverDashboardScreenProps = {}) {
  // Kept in state so the same object is used on each render. The loading effect depends on it, and
  // a new service per render would start a new load every time.
  const [api] = useState<DriverDashboardApi>(() => givenApi ?? new ApiService());
  const mounted = useMounted();
  const showMessage = useMessage();
  const dialog = useDialog();

  const [loading, setLoading] = useState(true);
  const [offers, setOffers] = useState<readonly RideOffer[]>([]);
  const [requests, setRequests] = useState<ReadonlyMap<string, readonly RideRequest[]>>(
    () => new Map(),
  );
  const [error, setError] = useState<string | null>(null);
  // The request or offer whose accept, decline or cancel is on its way: its buttons rest.
  const [busy, setBusy] = useState<string | null>(null);

  // Applies a load's outcome; every change waits for the answer, so opening can start one.
  const settle = useCallback(
    (work: Promise<DashboardData>) =>
      work.then(
        (data) => {
          // An answer that arrives after the screen has closed is dropped.
          if (!mounted()) return;
          setOffers(data.offers);
          setRequests(data.requests);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mounted()) return;
          setLoading(false);
          // An ApiException carries a message meant to be shown; any other failure gets the
          // general text.
          setError(
            failure instanceof ApiException ? failure.message : 'Could not load your rides.',
          );
        },
      ),
    [mounted],
  );

  // Used by the refresh button, the retry button and each finished action. It clears the old error
  // and shows the spinner before the new request starts.
  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    void settle(fetchDashboard(api));
  }, [api, settle]);

  useEffect(() => {
    // Does not go through load, because on opening the state already says loading and holds no
    // error.
    void settle(fetchDashboard(api));
  }, [api, settle]);

  /** Runs one action, then reloads whatever came of it. */
  const runThenReload = async (key: string, action: () => Promise<void>) => {
    setBusy(key);
    await action();
    if (!mounted()) return;
    setBusy(null);
    load();
  };

  // The action catches its own error, so a refused acceptance shows a message and is still
  // followed by a reload.
  const accept = (offer: RideOffer, request: RideRequest) =>
    runThenReload(request.id, async () => {
      try {
        await api.acceptOfferRequest(offer.id, request.id);
        if (mounted()) showMessage('Passenger accepted');
      } catch (failure) {
        if (mounted()) showMessage(`Could not accept: ${errorText(failure)}`);
      }
    });

  // Success shows no message; the reloaded list is the only answer the driver sees.
  const decline = (offer: RideOffer, request: RideRequest) =>
    runThenReload(request.id, async () => {
      try {
        await api.declineOfferRequest(offer.id, request.id);
      } catch (failure) {
        if (mounted()) showMessage(`Could not decline: ${errorText(failure)}`);
      }
    });

  const cancel = async (offer: RideOffer) => {
    // Asked before anything is marked busy, so the card stays usable if the driver backs out.
    const reason = await askCancelReason(
      dialog,
      `Every rider on ${offer.origin} → ${offer.destination} is told and nobody is charged.`,
      'Cancel this ride?',
    );
    // Null means the driver gave up on cancelling, and nothing is sent.
    if (reason === null || !mounted()) return;
    // Uses the offer's id as key, so the cancel button is disabled while the accept and decline
    // buttons on the same card are not.
    await runThenReload(offer.id, async () => {
      try {
        const told = await api.cancelRideOffer(offer.id, reason);
        if (mounted()) {
          // The service returns how many riders were told: 3 gives "Ride cancelled. 3 rider(s)
          // notified.", and 0 leaves that sentence out.
          showMessage(told !== 0 ? `Ride cancelled. ${told} rider(s) notified.` : 'Ride cancelled');
        }
      } catch (failure) {
        if (!mounted()) return;
        showMessage(
          failure instanceof ApiException
            ? failure.message
            : `Could not cancel: ${errorText(failure)}`,
        );
      }
    });
  };

  // The order matters. Loading hides an older result, and an error hides offers that are still in
  // state from an earlier load, so outdated cards are not shown beside a failure.
  let body;
  if (loading) body = <LoadingView />;
  else if (error !== null) body = <ErrorView message={error} onRetry={load} />;
  else if (offers.length === 0) body = <EmptyView icon="car-off" title="No offers yet." />;
  else {
    // Every card gets the same busy id and compares it with its own ids, so only the matching
    // buttons are disabled.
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
    <ScreenShell
      title="Driver dashboard"
      actions={
        <Appbar.Action
          icon="refresh"
          color={AppTheme.titleBar.titleColor}
          disabled={loading}
          onPress={load}
          accessibilityLabel="Refresh"
        />
      }
    >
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
  /**
   * The id of the request or offer being worked on, or null when nothing is.
   */
  busy: string | null;
  onAccept: (request: RideRequest) => void;
  onDecline: (request: RideRequest) => void;
  onCancel: () => void;
}

/**
 * Holds no state of its own: it draws what it is given and reports presses through the callbacks,
 * which the dashboard has already tied to this offer.
 */
function OfferCard({ offer, requests, busy, onAccept, onDecline, onCancel }: OfferCardProps) {
  return (
    <Card mode="outlined" style={styles.card} testID={`offer-${offer.id}`}>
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
            // The same fallback as in riderTitle, but without tick and rating, so the button
            // labels read simply "Accept Asha" or "Accept Rider".
            const name = request.passenger_name ?? 'Rider';
            return (
              // A plain row: a list item without a press of its own says it is disabled, and
              // assistive technology passes that on to the buttons inside it.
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
  list: { marginTop: 4 },
  card: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
    marginBottom: 12,
  },
  route: { fontWeight: '600', color: AppTheme.colors.text },
  secondary: { color: AppTheme.colors.textSecondary, marginTop: 2 },
  line: { color: AppTheme.colors.text, marginTop: 4, marginBottom: 8 },
  // Without actions below it the content keeps its own bottom margin.
  lastContent: { paddingBottom: 16 },
  request: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  requestTexts: { flex: 1 },
  requestTitle: { color: AppTheme.colors.text },
  requestActions: { flexDirection: 'row', alignItems: 'center' },
});
