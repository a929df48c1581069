import {
  RecurringRide,
  Ride,
  RideOffer,
  RideRequest,
  cancelOfferBody,
  offerErrorFromJson,
  ridersNotifiedFromJson,
  type JsonObject,
} from '@/models';
import { ApiOperations, apiPath, listOf, recordOf } from '@/services/api/core';

/** The driver's offers, the requests on them, and recurring commutes. */
export class OfferOperations extends ApiOperations {
  createRideOffer(body: JsonObject): Promise<RideOffer> {
    return this._liveOrMock(async () =>
      recordOf(await this.client.post('/rides/offer', { body }), 'offer', RideOffer.fromMatchJson),
    );
  }

  /** The backend's reason when the commute was stored but its first ride not posted, else null. */
  async createRecurringRide(body: JsonObject): Promise<string | null> {
    return offerErrorFromJson(await this.client.post('/recurring-rides', { body }));
  }

  listMyOffers(): Promise<RideOffer[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/rides/my-offers'), 'offers', RideOffer.fromMatchJson),
    );
  }

  listOfferRequests(offerId: string): Promise<RideRequest[]> {
    return this._liveOrMock(async () =>
      listOf(
        await this.client.get(apiPath`/rides/offer/${offerId}/requests`),
        'requests',
        RideRequest.fromJson,
      ),
    );
  }

  acceptOfferRequest(offerId: string, requestId: string): Promise<Ride> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post(apiPath`/rides/offer/${offerId}/accept/${requestId}`),
        'ride',
        Ride.fromJson,
      ),
    );
  }

  async declineOfferRequest(offerId: string, requestId: string): Promise<void> {
    await this.client.post(apiPath`/rides/offer/${offerId}/decline/${requestId}`);
  }

  /** Resolves to the number of riders the backend told. */
  async cancelRideOffer(offerId: string, reason?: string | null): Promise<number> {
    const reply = await this.client.delete(apiPath`/rides/offer/${offerId}`, {
      body: cancelOfferBody(reason),
    });
    return ridersNotifiedFromJson(reply);
  }

  listRecurringRides(): Promise<RecurringRide[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/recurring-rides'), 'recurring_rides', RecurringRide.fromJson),
    );
  }

  async setRecurringRideActive(id: string, active: boolean): Promise<void> {
    await this.client.patch(apiPath`/recurring-rides/${id}`, { body: { active } });
  }
}
