import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { formatRideDateTime, RideStatus, type Ride } from '@/models';
import { MockData } from '@/mock/MockData';
import { routes, textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { NavButton } from '@/ui/NavButton';
import { ratedLabel } from '@/ui/rideWords';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useLoad } from '@/ui/useLoad';

export type RideHistoryApi = Pick<ApiService, 'getRide'>;

export interface RideHistoryDetailScreenProps {
  api?: RideHistoryApi;
}

const timeOrDash = (time: Date | null) => (time ? formatRideDateTime(time) : '—');

/** When the ride ended, or when it departs until it has. */
function endLine(ride: Ride): { label: string; value: string } {
  if (ride.status === RideStatus.completed) {
    return { label: 'Completed', value: timeOrDash(ride.ended_at) };
  }
  if (ride.status === RideStatus.cancelled) {
    return { label: 'Cancelled', value: timeOrDash(ride.ended_at) };
  }
  return { label: 'Departure', value: timeOrDash(ride.departure_time) };
}

/**
 * A finished ride with the way to rate it: the user's own ride as the backend has it, or, for
 * the demo payment's ride, the demo record.
 */
export function RideHistoryDetailScreen({ api: givenApi }: RideHistoryDetailScreenProps = {}) {
  const params = useLocalSearchParams();
  const id = textParam(params.id) ?? '';
  const demo = MockData.isDemoRideId(id);
  const [api] = useState<RideHistoryApi>(() => givenApi ?? new ApiService());
  const found = useLoad(() => api.getRide(id), [api, id], { enabled: !demo });

  if (demo) {
    const sample = MockData.sampleOffer;
    return (
      <ScreenShell title="Ride history">
        <MockInfoCard label="Ride ID" value={id} />
        <MockInfoCard label="Route" value={`${sample.origin} → ${sample.destination}`} />
        <MockInfoCard label="Completed" value="Yesterday, 6:30 PM" />
        <NavButton label="Rate ride" location={routes.rateRide(id)} />
      </ScreenShell>
    );
  }

  let body;
  if (found.loading) {
    body = <LoadingView />;
  } else if (found.error !== null || found.data === undefined) {
    body = <ErrorView message={found.error ?? ''} onRetry={found.reload} />;
  } else {
    const ride = found.data;
    const end = endLine(ride);
    body = (
      <>
        <MockInfoCard label="Ride ID" value={id} />
        <MockInfoCard label="Route" value={`${ride.origin ?? '—'} → ${ride.destination ?? '—'}`} />
        <MockInfoCard label={end.label} value={end.value} />
        {ride.status !== RideStatus.completed ? null : ride.my_rating !== null ? (
          <MockInfoCard label="Your rating" value={ratedLabel(ride.my_rating)} />
        ) : (
          <NavButton label="Rate ride" location={routes.rateRide(id)} />
        )}
      </>
    );
  }
  return (
    <ScreenShell title="Ride history" refresh={demo ? undefined : found}>
      {body}
    </ScreenShell>
  );
}
