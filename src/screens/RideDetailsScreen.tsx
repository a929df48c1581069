import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { MockData } from '@/mock/MockData';
import {
  formatRideDateTime,
  formatRupees,
  oneDecimal,
  RideOfferStatus,
  shortestDecimal,
  type RideOffer,
} from '@/models';
import { pushWith } from '@/router/handOver';
import { routes, textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppButton } from '@/ui/AppButton';
import { MockInfoCard } from '@/ui/MockInfoCard';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useLoad } from '@/ui/useLoad';
import { SampleRouteNotice } from '@/screens/rides/SampleRouteNotice';

export type RideDetailsApi = Pick<ApiService, 'getRideOffer'>;

export interface RideDetailsScreenProps {
  api?: RideDetailsApi;
}

/** "Asha • 4.8 ★", or the name alone while the driver has no rating (a new driver's is 0). */
function driverText(offer: RideOffer): string {
  const rating = offer.driver_rating;
  const stars = rating !== null && rating > 0 ? ` • ${oneDecimal(rating)} ★` : '';
  return `${offer.driver_name}${stars}`;
}

/** One offer between the search and the seat request. */
export function RideDetailsScreen({ api: givenApi }: RideDetailsScreenProps = {}) {
  const params = useLocalSearchParams();
  const id = textParam(params.id) ?? '';
  const from = textParam(params.from);
  const to = textParam(params.to);
  const [api] = useState<RideDetailsApi>(() => givenApi ?? new ApiService());
  const found = useLoad(() => api.getRideOffer(id), [api, id]);
  const offer = found.data;

  let body;
  if (found.loading) {
    body = <LoadingView />;
  } else if (!offer || found.error !== null) {
    body = <ErrorView message={found.error || 'Offer not found'} onRetry={found.reload} />;
  } else {
    const demo = MockData.isDemoOfferId(offer.id);
    const bookable = offer.seats_available >= 1 && offer.status === RideOfferStatus.open;
    body = (
      <>
        {demo ? (
          <SampleRouteNotice text='Sample route for preview. Turn off "Demo routes" in search to find and book real rides.' />
        ) : null}
        {offer.driver_name !== null ? (
          <MockInfoCard label="Driver" value={driverText(offer)} />
        ) : null}
        <MockInfoCard label="Route" value={`${offer.origin} → ${offer.destination}`} />
        <MockInfoCard label="Departure" value={formatRideDateTime(offer.departure_at)} />
        <MockInfoCard label="Distance" value={`${shortestDecimal(offer.distance_km)} km`} />
        <MockInfoCard label="Fare share" value={formatRupees(offer.estimated_fare)} />
        <MockInfoCard label="Seats left" value={String(offer.seats_available)} />
        {demo ? (
          <AppButton mode="contained" disabled onPress={() => undefined}>
            Sample route — booking disabled
          </AppButton>
        ) : (
          <AppButton
            mode="contained"
            icon="seat-passenger"
            disabled={!bookable}
            onPress={() => pushWith(routes.requestRide(offer.id, { from, to }), offer)}
          >
            Request seat
          </AppButton>
        )}
      </>
    );
  }

  return <ScreenShell title="Ride details">{body}</ScreenShell>;
}
