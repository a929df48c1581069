import { LiveLocation, Rating, Ride, RideRoute } from '@/models';
import type { ApiClient, QueryMap } from '@/services/ApiClient';
import { ApiOperations, apiPath, isGiven, recordOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

async function readRide(client: ApiClient, rideId: string): Promise<Ride> {
  return recordOf(await client.get(apiPath`/rides/${rideId}`), 'ride', Ride.fromJson);
}

/** A ride in progress: its record, route and live position, check-in, end, cancellation, rating. */
export class RideOperations extends ApiOperations {
  /** The active ride in that role ("driver" or "rider"), or null when there is none. */
  getActiveRide(role?: string | null): Promise<Ride | null> {
    return this._liveOrMock(async () => {
      const query: QueryMap | undefined = role ? { role } : undefined;
      const reply = await this.client.get('/rides/active', { query });
      return isGiven(reply.ride) ? Ride.fromJson(reply.ride) : null;
    });
  }

  getRide(rideId: string): Promise<Ride> {
    return this._liveOrMock(() => readRide(this.client, rideId));
  }

  getRideRoute(rideId: string): Promise<RideRoute> {
    return this._liveOrMock(async () =>
      RideRoute.fromJson(await this.client.get(apiPath`/rides/${rideId}/route`)),
    );
  }

  /** The driver's last position, or null when none is known. */
  pollDriverLocation(rideId: string): Promise<LiveLocation | null> {
    return this._liveOrMock(async () =>
      LiveLocation.fromJson(await this.client.get(apiPath`/rides/${rideId}/location`)),
    );
  }

  /** True when this check-in started the ride. */
  verifyPickupOtp(rideId: string, code: string, key?: string): Promise<boolean> {
    return this._liveOrMock(async () => {
      const reply = await this.client.post(apiPath`/rides/${rideId}/verify-otp`, {
        body: { otp: code },
        change: changeOf(CHANGES.pickupCode, key),
      });
      return reply.ride_started === true;
    });
  }

  /** Completes the ride and reads it back. */
  endRide(rideId: string, key?: string): Promise<Ride> {
    return this._liveOrMock(async () => {
      await this.client.post(apiPath`/rides/${rideId}/complete`, {
        change: changeOf(CHANGES.completeRide, key),
      });
      return readRide(this.client, rideId);
    });
  }

  /** False when the backend no longer wants positions for this ride. */
  async updateDriverLocation(rideId: string, lat: number, lng: number): Promise<boolean> {
    const reply = await this.client.patch(apiPath`/rides/${rideId}/location`, {
      body: { lat, lng },
    });
    return reply.tracking !== false;
  }

  async cancelRide(rideId: string, reason?: string | null, key?: string): Promise<void> {
    await this.client.post(apiPath`/rides/${rideId}/cancel`, {
      body: reason ? { reason } : {},
      change: changeOf(CHANGES.cancelRide, key),
    });
  }

  /** "ride_id", "to_user_id" and "score" always (null when missing); "comment" when given. */
  submitRating(values: Readonly<Record<string, unknown>>, key?: string): Promise<Rating> {
    return this._liveOrMock(async () => {
      const body: Record<string, unknown> = {
        ride_id: values.ride_id ?? null,
        to_user_id: values.to_user_id ?? null,
        score: values.score ?? null,
      };
      if (isGiven(values.comment)) body.comment = values.comment;
      const change = changeOf(CHANGES.rating, key);
      return recordOf(
        await this.client.post('/ratings', { body, change }),
        'rating',
        Rating.fromJson,
      );
    });
  }
}
