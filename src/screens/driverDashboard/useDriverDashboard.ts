import { useState } from 'react';

import { RideOfferStatus, type RideOffer, type RideRequest } from '@/models';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { askCancelReason } from '@/ui/askCancelReason';
import { useDialog } from '@/ui/dialogs';
import { couldNot, refusalText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { useGuard } from '@/ui/useGuard';
import { allOrFirstFailure, useLoad } from '@/ui/useLoad';

/** The driver's offers, the requests on them, and what the driver does with both. */
export type DriverDashboardApi = Pick<
  ApiService,
  | 'listMyOffers'
  | 'listOfferRequests'
  | 'acceptOfferRequest'
  | 'declineOfferRequest'
  | 'cancelRideOffer'
>;

export const takesRequests = (offer: RideOffer) =>
  offer.status === RideOfferStatus.open || offer.status === RideOfferStatus.full;

export interface DashboardData {
  /** Every offer, in the order returned. */
  offers: readonly RideOffer[];
  /** Requests of the offers that still take them. */
  requests: ReadonlyMap<string, readonly RideRequest[]>;
}

/** The offers, then the requests of every open or full one at once; any failure fails it all. */
async function fetchDashboard(api: DriverDashboardApi): Promise<DashboardData> {
  const offers = await api.listMyOffers();
  const live = offers.filter(takesRequests);
  const lists = await allOrFirstFailure(live.map((offer) => api.listOfferRequests(offer.id)));
  return { offers, requests: new Map(live.map((offer, index) => [offer.id, lists[index]])) };
}

/**
 * The dashboard's load, and accept, decline and cancel. The client keeps no seat arithmetic:
 * every action ends with a fresh load, whatever its outcome.
 */
export function useDriverDashboard(givenApi?: DriverDashboardApi) {
  const [api] = useState<DriverDashboardApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  const dialog = useDialog();

  const dashboard = useLoad(() => fetchDashboard(api), [api], {
    failureText: (failure) =>
      failure instanceof ApiException ? failure.message : 'Could not load your rides.',
  });
  // The request or offer whose accept, decline or cancel is on its way: its buttons rest.
  const [busy, setBusy] = useState<string | null>(null);

  /** Runs one action (which says how it went), then reloads whatever came of it. */
  const runThenReload = async (key: string, action: () => Promise<void>) => {
    setBusy(key);
    await action();
    setBusy(null);
    void dashboard.reload();
  };

  const accept = (offer: RideOffer, request: RideRequest) =>
    runThenReload(request.id, async () => {
      try {
        await guard(api.acceptOfferRequest(offer.id, request.id));
        showMessage('Passenger accepted');
      } catch (failure) {
        showMessage(couldNot('accept', failure));
      }
    });

  const decline = (offer: RideOffer, request: RideRequest) =>
    runThenReload(request.id, async () => {
      try {
        await guard(api.declineOfferRequest(offer.id, request.id));
      } catch (failure) {
        showMessage(couldNot('decline', failure));
      }
    });

  const cancel = async (offer: RideOffer) => {
    const reason = await guard(
      askCancelReason(
        dialog,
        `Every rider on ${offer.origin} → ${offer.destination} is told and nobody is charged.`,
        'Cancel this ride?',
      ),
    );
    if (reason === null) return;
    await runThenReload(offer.id, async () => {
      try {
        const told = await guard(api.cancelRideOffer(offer.id, reason));
        showMessage(told !== 0 ? `Ride cancelled. ${told} rider(s) notified.` : 'Ride cancelled');
      } catch (failure) {
        showMessage(refusalText('cancel', failure));
      }
    });
  };

  return { dashboard, busy, accept, decline, cancel };
}
