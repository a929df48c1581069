import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { MockData } from '@/mock/MockData';
import {
  ceilRupees,
  clampSeats,
  RideRequestStatus,
  type BookingCharge,
  type RideOffer,
  type WalletSummary,
} from '@/models';
import { useHandedOver } from '@/router/handOver';
import { go, push } from '@/router/navigation';
import { pushForResult } from '@/router/results';
import { routes, textParam } from '@/router/routes';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { errorText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

export type RequestRideApi = Pick<
  ApiService,
  'getRideOffer' | 'getBookingQuote' | 'createRideRequest' | 'getWallet'
>;

/** How long the quote waits after the last change of the seats before it asks. */
export const QUOTE_WAIT_MS = 300;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The seats text as a count: 1 unless it is a whole number, then held to the seats left. */
export function seatCount(text: string, offer: RideOffer | null): number {
  const trimmed = text.trim();
  const typed = WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : 1;
  return clampSeats(typed, offer ? offer.seats_available : 1);
}

/** What the points do not cover, 0 while the charge or the wallet is unknown. */
function shortfallOf(charge: BookingCharge | null, wallet: WalletSummary | null): number {
  if (!charge || !wallet) return 0;
  return Math.max(charge.total - wallet.available, 0);
}

/** Demo offers and full ones are never quoted. */
const quotable = (offer: RideOffer) =>
  !MockData.isDemoOfferId(offer.id) && offer.seats_available >= 1;

/**
 * One seat request: the offer, pickup, drop-off and seats, the backend's quote for those seats,
 * the points available, and sending the request or topping up first.
 */
export function useSeatRequest(givenApi?: RequestRideApi) {
  const params = useLocalSearchParams();
  const offerId = textParam(params.offerId) ?? '';
  const from = textParam(params.from);
  const to = textParam(params.to);
  const [api] = useState<RequestRideApi>(() => givenApi ?? new ApiService());
  const guard = useGuard();
  const showMessage = useMessage();

  // The details screen hands on the offer it shows; read only when opened another way.
  const handed = useHandedOver(
    (value): value is RideOffer =>
      typeof value === 'object' && value !== null && (value as RideOffer).id === offerId,
  );
  const found = useLoad(() => api.getRideOffer(offerId), [api, offerId], {
    initialData: handed ?? undefined,
  });
  const offer = found.data ?? null;
  const runChange = useChangeKeys();

  // The texts start from the route's places, else the offer's own, once it is read.
  const [typedPickup, setPickup] = useState<string | null>(null);
  const [typedDropoff, setDropoff] = useState<string | null>(null);
  const pickup = typedPickup ?? from ?? offer?.origin ?? '';
  const dropoff = typedDropoff ?? to ?? offer?.destination ?? '';
  // The seats typed before a Retry still count.
  const [seatsText, setSeatsText] = useState('1');
  const seats = seatCount(seatsText, offer);

  // A failed quote shows no charge; the backend still decides when the request is sent.
  const quote = useLoad(
    async () =>
      offer && quotable(offer) ? api.getBookingQuote(offer.id, seats).catch(() => null) : null,
    [api, offer, seats],
    { enabled: offer !== null, delayMs: QUOTE_WAIT_MS },
  );
  const charge = quote.data ?? null;

  // Failures are ignored: the shortfall check is skipped, and the previous summary stays.
  const points = useLoad(() => api.getWallet(), [api], { enabled: offer !== null });
  const wallet = points.data ?? null;
  const shortfall = shortfallOf(charge, wallet);

  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The request may have been stored although no reply came: My rides shows whether it was.
  const [unconfirmed, setUnconfirmed] = useState(false);

  const submit = async () => {
    const pickupText = pickup.trim();
    const dropoffText = dropoff.trim();
    if (pickupText === '') {
      showMessage('Enter your pickup point');
      return;
    }
    if (dropoffText === '') {
      showMessage('Enter where you get off');
      return;
    }
    if (!offer) return;
    if (MockData.isDemoOfferId(offer.id)) {
      showMessage(
        'This is a sample route. Turn off "Demo routes" in search to book a real ride.',
        4000,
      );
      return;
    }
    setSending(true);
    setError(null);
    setUnconfirmed(false);
    const draft = { offerId: offer.id, pickup: pickupText, dropoff: dropoffText, seats };
    try {
      // The same request again after an unknown outcome is the same action, stored at most once.
      const request = await guard(
        runChange(['seat request', draft], (key) => api.createRideRequest(draft, key)),
      );
      // The message outlives this screen: it says where the request went.
      showMessage(
        request.status === RideRequestStatus.accepted
          ? 'Seat confirmed — your pickup code is in My rides'
          : 'Request sent — waiting for driver',
        undefined,
        { outlivesScreen: true },
      );
      go(routes.home);
      push(routes.myRides);
    } catch (failure) {
      setError(errorText(failure));
      setUnconfirmed(failure instanceof UnconfirmedChange);
      setSending(false);
      // The points were short: read them again, so the top-up appears.
      if (failure instanceof ApiException && failure.statusCode === 402) void points.reload();
    }
  };

  /** Opens the wallet's top-up for the shortfall, then reads the points again. */
  const addMoney = async () => {
    await guard(pushForResult<boolean>(routes.wallet(ceilRupees(shortfall))));
    void points.reload();
  };

  return {
    found,
    offer,
    pickup,
    setPickup,
    dropoff,
    setDropoff,
    seatsText,
    setSeatsText,
    charge,
    wallet,
    shortfall,
    sending,
    error,
    unconfirmed,
    submit,
    addMoney,
  };
}
