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
import { CHANGES, changeOf } from '@/services/changes';

/** The driver's offers, the requests on them, and recurring commutes. */
export class OfferOperations extends ApiOperations {
  createRideOffer(body: JsonObject, key?: string): Promise<RideOffer> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/rides/offer', {
          body,
          change: changeOf(CHANGES.publishOffer, key),
        }),
        'offer',
        RideOffer.fromMatchJson,
      ),
    );
  }

  /** The backend's reason when the commute was stored but its first ride not posted, else null. */
  async createRecurringRide(body: JsonObject, key?: string): Promise<string | null> {
    return offerErrorFromJson(
      await this.client.post('/recurring-rides', {
        body,
        change: changeOf(CHANGES.createCommute, key),
      }),
    );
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

  acceptOfferRequest(offerId: string, requestId: string, key?: string): Promise<Ride> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post(apiPath`/rides/offer/${offerId}/accept/${requestId}`, {
          change: changeOf(CHANGES.acceptRequest, key),
        }),
        'ride',
        Ride.fromJson,
      ),
    );
  }

  async declineOfferRequest(offerId: string, requestId: string, key?: string): Promise<void> {
    await this.client.post(apiPath`/rides/offer/${offerId}/decline/${requestId}`, {
      change: changeOf(CHANGES.declineRequest, key),
    });
  }

  /** Resolves to the number of riders the backend told. */
  async cancelRideOffer(offerId: string, reason?: string | null, key?: string): Promise<number> {
    const reply = await this.client.delete(apiPath`/rides/offer/${offerId}`, {
      body: cancelOfferBody(reason),
      change: changeOf(CHANGES.cancelOffer, key),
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
