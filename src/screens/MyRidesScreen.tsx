/*
 * Lists the passenger's own seat requests as cards whose label and colour are worked out from the
 * status of the request and of its ride. A pending card can be withdrawn, an accepted one opens
 * the live ride until that ride finishes, and a completed one offers rating or shows the rating
 * given. The cards hold no state and call back to the screen, which talks to the service. A card
 * changes only through a reload of the list; nothing is edited in place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { formatRideDateTime, roundRupees, RideRequestStatus, type RideRequest } from '@/models';
import { push } from '@/router/navigation';
import { pushForResult } from '@/router/results';
import { routes } from '@/router/routes';
import { UnconfirmedChange } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { useDialog } from '@/ui/dialogs';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { cancelledLabel, ratedLabel } from '@/ui/rideWords';
import { useLoad } from '@/ui/useLoad';

export type MyRidesApi = Pick<ApiService, 'listMyRideRequests' | 'cancelRideRequest'>;

export interface MyRidesScreenProps {
  api?: MyRidesApi;
}

/**
 * Shared by finished rides and by requests that are neither pending, accepted nor declined, so
 * both look equally settled.
 */
const FINISHED_COLOR = AppTheme.colors.textSecondary;

/** The request's state as the list names it; the ride's own state wins once it has one. */
export function statusLabel(request: RideRequest): string {
  // The ride's state counts only for an accepted request. Accepted with a completed ride reads
  // "Completed", while a pending request reads "Pending" whatever its ride does. An accepted one
  // whose ride state is none of the three below falls through to the switch and reads "Accepted".
  const accepted = request.status === RideRequestStatus.accepted;
  if (accepted && request.ride_status === 'completed') return 'Completed';
  if (accepted && request.ride_status === 'cancelled') return 'Ride cancelled';
  if (accepted && request.ride_status === 'in_progress') return 'On the way';
  switch (request.status) {
    case RideRequestStatus.pending:
      return 'Pending';
    case RideRequestStatus.accepted:
      return 'Accepted';
    case RideRequestStatus.rejected:
      return 'Declined';
    // Any status other than the three above is treated as cancelled, so a status added to the
    // model later would read as cancelled until it gets its own case.
    default:
      return cancelledText(request);
  }
}

/** Who withdrew or cancelled it, with the driver's reason; "Cancelled" when the service did. */
function cancelledText(request: RideRequest): string {
  // The requests listed are the user's own, so the rider is addressed as "you".
  if (request.cancelled_by === 'rider') return 'You cancelled';
  if (request.cancelled_by === 'driver') {
    return cancelledLabel('Cancelled by the driver', request.cancel_reason);
  }
  return 'Cancelled';
}

export function statusColor(request: RideRequest): string {
  // Tested before the status, so an accepted request loses the brand colour as soon as its ride
  // has finished. A ride under way has no colour of its own: "On the way" and "Accepted" look
  // alike.
  if (request.rideFinished) return FINISHED_COLOR;
  switch (request.status) {
    case RideRequestStatus.pending:
      return AppTheme.status.pending;
    case RideRequestStatus.accepted:
      return AppTheme.colors.brand;
    case RideRequestStatus.rejected:
      return AppTheme.colors.error;
    default:
      return FINISHED_COLOR;
  }
}

/** An accepted request whose ride has not ended: its card opens the live ride. */
const opensRide = (request: RideRequest) =>
  request.status === RideRequestStatus.accepted && !request.rideFinished;

/** The completed ride of an accepted request, which the rider rates from here. */
const rideToRate = (request: RideRequest): string | null =>
  request.status === RideRequestStatus.accepted && request.ride_status === 'completed'
    ? request.ride_id
    : null;

interface RequestCardProps {
  request: RideRequest;
  onCancel: () => void;
  /**
   * Takes the ride's id, not the request, because the rating screen is opened for a ride.
   */
  onRate: (rideId: string) => void;
}

function RequestCard({ request, onCancel, onRate }: RequestCardProps) {
  const offer = request.ride_offers;
  // A request may come without its offer. The title then uses the request's own pickup and
  // drop-off, and since the time and fare are known only from the offer, the second line falls
  // back to the pickup.
  const title = offer
    ? `${offer.origin} → ${offer.destination}`
    : `${request.pickup} → ${request.dropoff}`;
  const line = offer
    ? `${formatRideDateTime(offer.departure_at)} • Rs ${roundRupees(offer.estimated_fare)}`
    : request.pickup;
  const live = opensRide(request);
  // When this is null, neither the rating nor the button appears. Otherwise `my_rating` decides:
  // null shows the button and a number such as 4 shows the rating. The comparison is with null, so
  // even a 0 would count as rated.
  const rateId = rideToRate(request);
  // Built once and placed in either of the two wrappers below, so live and other cards share one
  // layout.
  const content = (
    <>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          {line}
        </Text>
        <Text variant="bodyMedium" style={[styles.status, { color: statusColor(request) }]}>
          {statusLabel(request)}
        </Text>
        {rateId !== null && request.my_rating !== null ? (
          <Text variant="bodyMedium" style={styles.rated}>
            {ratedLabel(request.my_rating)}
          </Text>
        ) : null}
        {rateId !== null && request.my_rating === null ? (
          <Button
            mode="outlined"
            icon="star-outline"
            onPress={() => onRate(rateId)}
            style={styles.rate}
            accessibilityLabel={`Rate this ride, ${title}`}
          >
            Rate this ride
          </Button>
        ) : null}
      </View>
      {request.status === RideRequestStatus.pending ? (
        <Tooltip title="Cancel request">
          <IconButton icon="close" accessibilityLabel="Cancel request" onPress={onCancel} />
        </Tooltip>
      ) : null}
      {live ? (
        <MaterialCommunityIcons
          name="chevron-right"
          size={24}
          color={AppTheme.colors.textSecondary}
          aria-hidden
        />
      ) : null}
    </>
  );
  // Only a live card is pressable. A pending request is never live, so its cancel button never
  // sits inside another pressable.
  if (!live) return <View style={styles.card}>{content}</View>;
  return (
    <Pressable
      role="button"
      onPress={() => push(routes.activeRide('rider', request.ride_id))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The passenger's seat requests with their state; pending ones can be withdrawn. */
export function MyRidesScreen({ api: givenApi }: MyRidesScreenProps = {}) {
  const guard = useGuard();
  const dialog = useDialog();
  const showMessage = useMessage();
  // One service for the life of the screen; the load depends on it and would see a change if it
  // were rebuilt on each render.
  const [api] = useState<MyRidesApi>(() => givenApi ?? new ApiService());
  const requests = useLoad(() => api.listMyRideRequests(), [api]);

  // Back from rating: the list says "Rated ★ N" from then on.
  const rate = async (rideId: string) => {
    // The list reloads only if the rating screen returned true; going back without rating leaves
    // it untouched.
    if (await guard(pushForResult<boolean>(routes.rateRide(rideId)))) void requests.reload();
  };

  const withdraw = async (request: RideRequest) => {
    const confirmed = await guard(
      dialog<boolean>({
        title: 'Cancel request?',
        message: 'Your seat request will be withdrawn.',
        actions: [
          { label: 'No', value: false },
          { label: 'Yes', value: true, tone: 'danger' },
        ],
      }),
    );
    // The strict test ends the withdrawal on "No" and equally when the dialog yields no answer at
    // all.
    if (confirmed !== true) return;
    try {
      // The request is named by its offer.
      await guard(api.cancelRideRequest(request.offer_id));
      // Reached only if the call did not throw, so the message never precedes the service's reply.
      // The reload is not awaited, so its outcome is no part of this withdrawal.
      showMessage('Request cancelled', 4000);
      void requests.reload();
    } catch (failure) {
      // Every failure is reported, but only an unconfirmed one reloads the list; after any other
      // the cards stay as they are and the request can be withdrawn again.
      showMessage(couldNot('cancel', failure));
      // The list shows whether a withdrawal whose reply was lost went through.
      if (failure instanceof UnconfirmedChange) void requests.reload();
    }
  };

  let body;
  // Loading comes first and an error second, so a failed reload replaces the list even if earlier
  // data is still held. The check for undefined lets the cases after it read the data directly.
  if (requests.loading) {
    body = <LoadingView />;
  } else if (requests.error !== null || requests.data === undefined) {
    body = <ErrorView message={requests.error ?? ''} onRetry={requests.reload} />;
  } else if (requests.data.length === 0) {
    // A successful load with no requests ends up here, apart from the error case, and so offers no
    // retry.
    body = <EmptyView icon="car" title="No ride requests yet" />;
  } else {
    // The cards keep the order in which the service returned the requests; nothing is sorted or
    // filtered here.
    body = requests.data.map((request) => (
      <RequestCard
        key={request.id}
        request={request}
        onCancel={() => void withdraw(request)}
        onRate={(rideId) => void rate(rideId)}
      />
    ));
  }

  return (
    <ScreenShell title="My rides" refresh={requests}>
      {body}
    </ScreenShell>
  );
}

/**
 * In `card` the shared frame is spread last, so where it sets the same property as the lines above
 * it, the frame's value wins.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.s,
    ...AppTheme.cardFrame,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, marginRight: AppTheme.space.s },
  title: { color: AppTheme.colors.text },
  line: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.textSecondary },
  status: { marginTop: AppTheme.space.xxs, fontWeight: '600' },
  rated: { marginTop: AppTheme.space.xxs, color: AppTheme.colors.text },
  rate: {
    alignSelf: 'flex-start',
    marginTop: AppTheme.space.s,
    borderRadius: AppTheme.button.borderRadius,
  },
});
