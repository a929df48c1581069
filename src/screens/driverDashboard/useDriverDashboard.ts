import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { RideOfferStatus, type RideOffer, type RideRequest } from '@/models';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { askCancelReason } from '@/ui/askCancelReason';
import { useDialog } from '@/ui/dialogs';
import { couldNot, refusalText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { CallQueue } from '@/screens/driverDashboard/callQueue';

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

/** The requests of one offer that takes them; `requests` null until its first answer. */
export interface RequestList {
  requests: readonly RideRequest[] | null;
  /** Why the newest load failed; null while loading or once loaded. */
  error: string | null;
}

/** Request lists asked at the same time, however many offers come on screen at once. */
export const REQUEST_CALLS_AT_ONCE = 4;

const failureText = (failure: unknown, what: string) =>
  failure instanceof ApiException ? failure.message : what;

/**
 * The dashboard's load, and accept, decline and cancel. The offers load at once; the requests of
 * an offer that takes them load once its card is on screen (`setOnScreen`), a few calls at a
 * time, and again for each new load of the offers. The client keeps no seat arithmetic: every
 * action ends with a fresh load, whatever its outcome.
 */
export function useDriverDashboard(givenApi?: DriverDashboardApi) {
  const [api] = useState<DriverDashboardApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();
  const dialog = useDialog();

  const dashboard = useLoad(() => api.listMyOffers(), [api], {
    failureText: (failure) => failureText(failure, 'Could not load your rides.'),
  });
  const offers = dashboard.data;

  // The offers whose cards are on screen, as the list last said.
  const [onScreen, setOnScreen] = useState<ReadonlySet<string>>(() => new Set());
  const [lists, setLists] = useState<ReadonlyMap<string, RequestList>>(() => new Map());
  const [queue] = useState(() => new CallQueue(REQUEST_CALLS_AT_ONCE));
  // For each offer, the load of the offers its list was asked for: one ask per load.
  const askedFor = useRef(new Map<string, readonly RideOffer[]>());
  const wanted = useRef<ReadonlySet<string>>(new Set());

  const shown = useMemo(
    () =>
      new Set(
        (offers ?? []).filter((o) => takesRequests(o) && onScreen.has(o.id)).map((o) => o.id),
      ),
    [offers, onScreen],
  );

  const askRequests = useCallback(
    async (offerId: string, of: readonly RideOffer[]) => {
      askedFor.current.set(offerId, of);
      const keep = (change: (list: RequestList | undefined) => RequestList) => {
        // An answer for an older load of the offers is dropped.
        if (askedFor.current.get(offerId) !== of) return;
        setLists((before) => new Map(before).set(offerId, change(before.get(offerId))));
      };
      // The call waits its turn unguarded, so a closed screen still frees its place in the queue.
      const answer = queue.run(async () =>
        // Scrolled away before its turn: asked again once it is back on screen.
        wanted.current.has(offerId) ? api.listOfferRequests(offerId) : null,
      );
      try {
        const requests = await guard(answer);
        if (requests) keep(() => ({ requests, error: null }));
        else if (askedFor.current.get(offerId) === of) askedFor.current.delete(offerId);
      } catch (failure) {
        const error = failureText(failure, 'Could not load the requests.');
        keep((list) => ({ requests: list?.requests ?? null, error }));
      }
    },
    [api, guard, queue],
  );

  useEffect(() => {
    wanted.current = shown;
    if (!offers) return;
    for (const offerId of shown) {
      if (askedFor.current.get(offerId) !== offers) void askRequests(offerId, offers);
    }
  }, [offers, shown, askRequests]);

  /** Asks one offer's requests again after its load failed. */
  const retryRequests = (offerId: string) => {
    if (!offers) return;
    setLists((before) => new Map(before).set(offerId, { requests: null, error: null }));
    void askRequests(offerId, offers);
  };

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

  return { dashboard, lists, setOnScreen, retryRequests, busy, accept, decline, cancel };
}
