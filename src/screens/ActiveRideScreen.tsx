import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams } from 'expo-router';
import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';

import { ChargeState, formatRideDateTime, formatRupees, RideStatus, type Ride } from '@/models';
import { LazyMapView } from '@/platform/lazyMapView';
import type { MapController, MapViewProps } from '@/platform/mapViewCore';
import { getSharedAuthProvider, useAuthValue } from '@/providers/authContext';
import { go, push } from '@/router/navigation';
import { pushForResult } from '@/router/results';
import { routes, textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { RideTracker } from '@/services/RideTracker';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { askCancelReason } from '@/ui/askCancelReason';
import { useDialog } from '@/ui/dialogs';
import { useMessage } from '@/ui/messages';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ratedLabel } from '@/ui/rideWords';
import { ScreenShell } from '@/ui/ScreenShell';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import {
  ActiveRideController,
  isOverFor,
  type ActiveRideApi,
  type RideTrackerControl,
} from '@/screens/activeRide/ActiveRideController';
import {
  etaCard,
  moneyTitle,
  pickupPrompt,
  riderLine,
  routeLine,
  statusLabel,
  youPayLine,
} from '@/screens/activeRide/activeRideText';
import { cameraTarget, LiveMap } from '@/screens/activeRide/LiveMap';

export type { ActiveRideApi, RideTrackerControl } from '@/screens/activeRide/ActiveRideController';

export interface ActiveRideScreenProps {
  api?: ActiveRideApi;
  tracker?: RideTrackerControl;
  MapView?: ComponentType<MapViewProps>;
}

/** The trip as both sides follow it: route, money, live map and the driver's pickup checks. */
export function ActiveRideScreen(props: ActiveRideScreenProps = {}) {
  const params = useLocalSearchParams<{ role?: string; ride?: string }>();
  const showMessage = useMessage();
  const dialog = useDialog();
  const [model] = useState(
    () =>
      new ActiveRideController({
        api: props.api ?? new ApiService(),
        tracker: props.tracker ?? RideTracker.instance,
        role: textParam(params.role),
        rideId: textParam(params.ride),
        userId: () => getSharedAuthProvider().user?.id ?? null,
        say: (text) => showMessage(text),
        askCancel: (asDriver) =>
          asDriver
            ? askCancelReason(
                dialog,
                'Every rider is told and nobody is charged.',
                'Cancel this ride?',
                'Cancel ride',
              )
            : askCancelReason(
                dialog,
                'Your seat is freed for someone else and you are not charged.',
                'Cancel your seat?',
                'Cancel seat',
              ),
      }),
  );
  const MapView = props.MapView ?? LazyMapView;
  const userId = useAuthValue((auth) => auth.user?.id ?? null);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const { loading, error, ride, location, route, notShared, checking, completing } = state;
  const [code, setCode] = useState('');

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  const onMapReady = useCallback((map: MapController) => model.mapReady(map), [model]);
  const onMapGone = useCallback(() => model.mapGone(), [model]);

  const verifyPickup = async () => {
    if (await model.verifyPickup(code)) {
      if (model.isShown) setCode('');
    }
  };

  let body: ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (error !== null) {
    body = <ErrorView message={error} onRetry={() => void model.load()} />;
  } else if (!ride) {
    body = (
      <>
        <EmptyView icon="car-off" title="No active ride right now." />
        <AppButton mode="contained" onPress={() => go(routes.home)}>
          Go home
        </AppButton>
      </>
    );
  } else {
    const isDriver = userId !== null && userId === ride.driver_id;
    const live = !isOverFor(ride, userId);
    const eta = etaCard(ride, isDriver, location, route);
    const target = cameraTarget(location, route);
    const cancellable = isDriver
      ? live
      : live && (ride.status === RideStatus.scheduled || ride.status === RideStatus.confirmed);
    // Both sides rate each other once it is completed: the driver anyone who rode along.
    const rateable =
      ride.status === RideStatus.completed &&
      (isDriver ? ride.passenger_ids.length > 0 : ride.my_charge?.state !== ChargeState.refunded);
    body = (
      <>
        {ride.status === RideStatus.inProgress && ride.off_route_since !== null ? (
          <OffRouteBanner isDriver={isDriver} />
        ) : null}
        <MockInfoCard label="Route" value={routeLine(ride)} />
        {ride.departure_time ? (
          <MockInfoCard label="Departure" value={formatRideDateTime(ride.departure_time)} />
        ) : null}
        <MockInfoCard label="Status" value={statusLabel(ride, isDriver)} />
        {isDriver && ride.ride_passengers.length > 0 ? (
          <MockInfoCard
            label={ride.ride_passengers.length === 1 ? 'Rider' : 'Riders'}
            value={ride.ride_passengers.map(riderLine).join('\n')}
          />
        ) : null}
        {isDriver ? (
          <MockInfoCard label="Fare per rider" value={formatRupees(ride.fare_per_passenger)} />
        ) : (
          <MockInfoCard label={moneyTitle(ride)} value={youPayLine(ride)} />
        )}
        {live ? (
          <>
            {isDriver && notShared ? (
              <NotSharedCard onRetry={() => void model.startDriverTracking(ride)} />
            ) : null}
            {eta ? <InfoCard title={eta.title} body={eta.body} /> : null}
            {target ? (
              <LiveMap
                MapView={MapView}
                target={target}
                route={route}
                location={location}
                isDriver={isDriver}
                onReady={onMapReady}
                onGone={onMapGone}
              />
            ) : null}
          </>
        ) : null}
        {!isDriver && ride.my_pickup_otp ? <PickupCodeCard code={ride.my_pickup_otp} /> : null}
        {isDriver && ride.status === RideStatus.confirmed ? (
          <View style={styles.section}>
            <Text variant="bodyMedium" style={styles.prompt}>
              {pickupPrompt(ride.awaiting_pickup)}
            </Text>
            <TextInput
              mode="outlined"
              label="Pickup code"
              accessibilityLabel="Pickup code"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={4}
              onSubmitEditing={() => void verifyPickup()}
              style={styles.field}
              outlineStyle={styles.outline}
            />
            <AppButton mode="contained" onPress={() => void verifyPickup()} disabled={checking}>
              {checking ? 'Checking…' : 'Verify code & start ride'}
            </AppButton>
          </View>
        ) : null}
        {isDriver && ride.status === RideStatus.inProgress ? (
          <View style={styles.section}>
            <AppButton
              mode="contained"
              onPress={() => void model.completeRide()}
              loading={completing}
            >
              Complete ride
            </AppButton>
          </View>
        ) : null}
        {rateable ? <RateRow ride={ride} onRated={() => void model.load()} /> : null}
        {/* A rider whose seat is gone is no longer in the ride's conversation. */}
        {isDriver || ride.my_seat?.status !== 'cancelled' ? (
          <NavButton label="Open chat" location={routes.chat(ride.id)} />
        ) : null}
        <NavButton label="Emergency" location={routes.emergency} />
        {cancellable ? (
          <Button
            mode="text"
            icon="cancel"
            textColor={AppTheme.colors.error}
            onPress={() => void model.cancel()}
            style={styles.cancel}
            contentStyle={styles.cancelContent}
          >
            {isDriver ? 'Cancel ride' : 'Cancel my seat'}
          </Button>
        ) : null}
        {live ? null : (
          // Over: what is left to do is elsewhere, and a stack rebuilt by a publish has no way back.
          <AppButton mode="outlined" onPress={() => go(routes.home)} style={styles.home}>
            Go home
          </AppButton>
        )}
      </>
    );
  }

  return <ScreenShell title="Active ride">{body}</ScreenShell>;
}

/** "Rate this ride" until the user has, then the score they gave. */
function RateRow({ ride, onRated }: { ride: Ride; onRated: () => void }) {
  if (ride.my_rating !== null) {
    return (
      <View style={styles.section}>
        <Text variant="titleMedium" style={styles.rated}>
          {ratedLabel(ride.my_rating)}
        </Text>
      </View>
    );
  }
  const rate = async () => {
    if (await pushForResult<boolean>(routes.rateRide(ride.id))) onRated();
  };
  return (
    <View style={styles.section}>
      <AppButton mode="contained" icon="star-outline" onPress={() => void rate()}>
        Rate this ride
      </AppButton>
    </View>
  );
}

function OffRouteBanner({ isDriver }: { isDriver: boolean }) {
  const color = isDriver ? AppTheme.status.warning : AppTheme.colors.error;
  return (
    <Card
      mode="outlined"
      style={[
        styles.card,
        {
          backgroundColor: isDriver ? AppTheme.status.warningTint : AppTheme.status.dangerTint,
          borderColor: color,
        },
      ]}
      testID="off-route-banner"
    >
      <Card.Content>
        <View style={styles.row}>
          <MaterialCommunityIcons name="alert" size={24} color={color} aria-hidden />
          <View style={styles.rowText}>
            <Text variant="titleSmall" style={{ color }}>
              {isDriver
                ? 'You are off the planned route'
                : 'Your driver has left the planned route'}
            </Text>
            <Text variant="bodyMedium" style={styles.cardBody}>
              {isDriver
                ? 'Your riders have been alerted. Return to the route if you can.'
                : 'The car is more than 300 m off the route. If you feel unsafe, press SOS.'}
            </Text>
          </View>
        </View>
        {isDriver ? null : (
          <Button
            mode="contained"
            buttonColor={AppTheme.colors.error}
            textColor={AppTheme.colors.white}
            onPress={() => push(routes.emergency)}
            style={styles.sos}
          >
            SOS
          </Button>
        )}
      </Card.Content>
    </Card>
  );
}

function NotSharedCard({ onRetry }: { onRetry: () => void }) {
  return (
    <Card
      mode="outlined"
      style={[
        styles.card,
        { backgroundColor: AppTheme.status.warningTint, borderColor: AppTheme.status.warning },
      ]}
    >
      <Card.Content>
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="map-marker-off"
            size={24}
            color={AppTheme.status.warning}
            aria-hidden
          />
          <View style={styles.rowText}>
            <Text variant="titleSmall" style={{ color: AppTheme.status.warning }}>
              Your location is not being shared
            </Text>
            <Text variant="bodyMedium" style={styles.cardBody}>
              Turn on location for Quilloway so your riders can see the car.
            </Text>
          </View>
        </View>
        <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
          Retry
        </Button>
      </Card.Content>
    </Card>
  );
}

function InfoCard({ title, body }: { title: string; body: string }) {
  return (
    <Card mode="outlined" style={styles.card} testID="eta-card">
      <Card.Content>
        <Text variant="labelLarge" style={styles.infoTitle}>
          {title}
        </Text>
        <Text variant="bodyLarge" style={styles.infoBody}>
          {body}
        </Text>
      </Card.Content>
    </Card>
  );
}

function PickupCodeCard({ code }: { code: string }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <Text variant="labelLarge" style={styles.infoTitle}>
          Your pickup code
        </Text>
        <Text variant="displaySmall" style={styles.code} testID="pickup-code">
          {code}
        </Text>
        <Text variant="bodyMedium" style={styles.cardBody}>
          Tell this code to the driver when you get in. Do not share it before pickup.
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardFrame,
    marginBottom: AppTheme.space.m,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowText: { flex: 1, marginLeft: AppTheme.space.m },
  cardBody: { marginTop: AppTheme.space.xs, color: AppTheme.colors.text },
  infoTitle: { color: AppTheme.colors.brand },
  infoBody: { marginTop: AppTheme.space.xs, color: AppTheme.colors.text },
  code: {
    marginVertical: AppTheme.space.s,
    fontWeight: '700',
    letterSpacing: 12,
    color: AppTheme.colors.text,
  },
  sos: { marginTop: AppTheme.space.m, borderRadius: AppTheme.button.borderRadius },
  retry: { marginTop: AppTheme.space.m, borderRadius: AppTheme.button.borderRadius },
  section: { marginBottom: AppTheme.space.m },
  rated: { color: AppTheme.colors.text, textAlign: 'center' },
  home: { marginTop: AppTheme.space.s },
  prompt: { marginBottom: AppTheme.space.s, color: AppTheme.colors.text },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.m },
  outline: { borderRadius: AppTheme.radii.field },
  cancel: { alignSelf: 'stretch', borderRadius: AppTheme.button.borderRadius },
  cancelContent: { height: AppTheme.button.height },
});
