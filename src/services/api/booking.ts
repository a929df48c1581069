import { MockData } from '@/mock/MockData';
import {
  BookingCharge,
  RideOffer,
  RideRequest,
  RideSearchResult,
  SEARCH_WINDOW_MINUTES,
  shortestDecimal,
  toApiTime,
} from '@/models';
import { ApiOperations, apiPath, listOf, recordOf, stackOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';
import { debugLog } from '@/services/debugLog';

export interface MatchRideOffersQuery {
  departure: Date;
  /** Left out when absent or empty after trimming. */
  from?: string | null;
  /** "female" or "male"; absent for any driver. */
  gender?: string | null;
  to: string;
  verifiedOnly: boolean;
  lat: number;
  lng: number;
}

export interface RideRequestDraft {
  offerId: string;
  pickup: string;
  dropoff: string;
  seats: number;
}

/** Searching offers, their quote, and the passenger's seat requests. */
export class BookingOperations extends ApiOperations {
  matchRideOffers(search: MatchRideOffersQuery): Promise<RideSearchResult> {
    return this._liveOrMock(async () => {
      const query: Record<string, string> = {
        lat: shortestDecimal(search.lat),
        lng: shortestDecimal(search.lng),
      };
      const from = search.from?.trim();
      if (from) query.from = from;
      const to = search.to.trim();
      if (to) query.to = to;
      query.departure_at = toApiTime(search.departure);
      query.window_minutes = String(SEARCH_WINDOW_MINUTES);
      query.page = '1';
      if (search.gender) query.gender = search.gender;
      if (search.verifiedOnly) query.verified_only = 'true';
      return RideSearchResult.fromJson(await this.client.get('/rides/match', { query }));
    });
  }

  /** A demo offer is answered from the built-in records without asking the backend. */
  async getRideOffer(offerId: string): Promise<RideOffer> {
    const demo = MockData.offerById(offerId);
    if (demo) return demo;
    const reply = await this.client.get(apiPath`/rides/offers/${offerId}`);
    return recordOf(reply, 'offer', RideOffer.fromMatchJson);
  }

  getBookingQuote(offerId: string, seats: number): Promise<BookingCharge> {
    return this._liveOrMock(async () =>
      BookingCharge.fromJson(
        await this.client.get('/payments/quote', {
          query: { offer_id: offerId, seats: String(seats) },
        }),
      ),
    );
  }

  /**
   * A 402 `ApiException` means the wallet does not cover the charge. `key`, in every change here:
   * the change key of the user's action, kept while its outcome is unknown; a new one by default.
   */
  async createRideRequest(draft: RideRequestDraft, key?: string): Promise<RideRequest> {
    const reply = await this.client.post(apiPath`/rides/offers/${draft.offerId}/request`, {
      body: { pickup: draft.pickup, dropoff: draft.dropoff, seats: draft.seats },
      change: changeOf(CHANGES.seatRequest, key),
    });
    return recordOf(reply, 'request', RideRequest.fromJson);
  }

  listMyRideRequests(): Promise<RideRequest[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/rides/my-requests'), 'requests', RideRequest.fromJson),
    );
  }

  /** The request is named by its offer's id. */
  async cancelRideRequest(offerId: string, key?: string): Promise<void> {
    try {
      await this.client.delete(apiPath`/rides/offers/${offerId}/request`, {
        change: changeOf(CHANGES.withdrawRequest, key),
      });
    } catch (error) {
      debugLog(`cancelRideRequest failed: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  }
}
