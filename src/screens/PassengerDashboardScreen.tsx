import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatRideDateTime, RideRequestStatus, type RideRequest } from '@/models';
import { push } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { couldNot } from '@/ui/errorText';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useLoad } from '@/ui/useLoad';

export type PassengerDashboardApi = Pick<ApiService, 'listMyRideRequests'>;

export interface PassengerDashboardScreenProps {
  api?: PassengerDashboardApi;
}

// A ride stays "next" for three hours after its departure: it may still be under way.
const STILL_UPCOMING_MS = 3 * 3_600_000;

type Upcoming = RideRequest & { ride_offers: NonNullable<RideRequest['ride_offers']> };

/** Confirmed rides that have not ended, earliest departure first. */
export function upcomingRides(requests: readonly RideRequest[], now: Date): Upcoming[] {
  const since = now.getTime() - STILL_UPCOMING_MS;
  return requests
    .filter(
      (request): request is Upcoming =>
        request.status === RideRequestStatus.accepted &&
        !request.rideFinished &&
        request.ride_offers !== null &&
        request.ride_offers.departure_at.getTime() > since,
    )
    .sort((a, b) => a.ride_offers.departure_at.getTime() - b.ride_offers.departure_at.getTime());
}

function pendingLine(count: number): string {
  if (count === 0) return 'None';
  if (count === 1) return '1 awaiting driver';
  return `${count} awaiting drivers`;
}

/** The passenger's next confirmed ride and how many requests still wait for a driver. */
export function PassengerDashboardScreen({ api: givenApi }: PassengerDashboardScreenProps = {}) {
  const [api] = useState<PassengerDashboardApi>(() => givenApi ?? new ApiService());
  const requests = useLoad(() => api.listMyRideRequests(), [api], {
    failureText: (failure) => couldNot('load your rides', failure),
  });

  let body;
  if (requests.loading) {
    body = <LoadingView />;
  } else if (requests.error !== null || requests.data === undefined) {
    body = <ErrorView message={requests.error ?? ''} onRetry={requests.reload} />;
  } else {
    const upcoming = upcomingRides(requests.data, new Date());
    const next = upcoming[0];
    const pending = requests.data.filter((r) => r.status === RideRequestStatus.pending).length;
    body = (
      <>
        {next ? (
          <>
            <MockInfoCard
              label={
                upcoming.length === 1 ? 'Next ride' : `Next ride (${upcoming.length} upcoming)`
              }
              value={
                `${next.ride_offers.origin} → ${next.ride_offers.destination}\n` +
                formatRideDateTime(next.ride_offers.departure_at)
              }
            />
            <AppButton
              mode="contained"
              icon="car"
              onPress={() => push(routes.activeRide('rider'))}
              style={styles.open}
            >
              Open ride & pickup code
            </AppButton>
          </>
        ) : (
          <MockInfoCard label="Upcoming" value="No confirmed rides" />
        )}
        <MockInfoCard label="Pending requests" value={pendingLine(pending)} />
      </>
    );
  }

  return (
    <ScreenShell title="Passenger dashboard" refresh={requests}>
      {body}
      <View style={styles.links}>
        <NavButton label="Search rides" location={routes.searchRides} />
        <NavButton label="My rides" location={routes.myRides} />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  open: { marginBottom: AppTheme.space.m },
  links: { marginTop: AppTheme.space.s },
});
