import { z } from 'zod';

import { MAX_OFFER_SEATS } from '../domain/offers';
import type { OfferView } from '../records/offers';
import type { RequestWithRide, RequestWithRider, RideRequestRow } from '../records/rideRequests';
import {
  latitude,
  longitude,
  nameOrNull,
  readable,
  typedText,
  wholeNumber,
  wholeText,
} from './fields';
import { offerJson } from './offers';

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A query parameter holding a decimal number. */
const decimal = z
  .string({ error: 'must be a number' })
  .trim()
  .regex(NUMBER_TEXT, 'must be a number')
  .transform(Number);

const placeText = z
  .string({ error: 'must be text' })
  .trim()
  .max(100, 'must be at most 100 characters');

/** `GET /rides/match`. lat/lng are needed unless "from" names a known place. */
export const matchQuery = z.object({
  lat: decimal.pipe(latitude).optional(),
  lng: decimal.pipe(longitude).optional(),
  from: placeText.optional(),
  to: placeText.optional(),
  departure_at: z.iso.datetime({
    offset: true,
    error: 'must be an ISO 8601 date and time with a zone',
  }),
  window_minutes: wholeText(1, 720).optional(),
  page: wholeText(1, 1000).optional(),
  gender: z.enum(['female', 'male'], { error: 'must be female or male' }).optional(),
  verified_only: z.enum(['true', 'false'], { error: 'must be true or false' }).optional(),
});

/** `GET /payments/quote`: the seat count is read leniently and clamped, never refused. */
export const quoteQuery = z.object({
  offer_id: z.string({ error: 'is required' }).min(1, 'is required').max(100, 'is too long'),
  // Anything but a number is 1; the service clamps what is left into 1…seats left.
  seats: z
    .unknown()
    .optional()
    .transform((value) => Number(value ?? 1)),
});

/** `POST /rides/offers/:id/request`. */
export const seatRequestBody = z.object({
  pickup: typedText('the pickup point', 200).superRefine(readable('Pickup point')),
  dropoff: typedText('the drop-off point', 200).superRefine(readable('Drop-off point')),
  seats: wholeNumber(1, MAX_OFFER_SEATS),
});

function requestFields(row: RideRequestRow) {
  return {
    id: row.id,
    passenger_id: row.passenger_id,
    offer_id: row.offer_id,
    pickup: row.pickup,
    dropoff: row.dropoff,
    seats: row.seats,
    status: row.status,
    created_at: row.created_at,
  };
}

/** A seat request as its rider sees it. */
export function requestJson(row: RideRequestRow) {
  return requestFields(row);
}

/** A pending request in the driver's list, with the rider. */
export function driverRequestJson(row: RequestWithRider) {
  return {
    ...requestFields(row),
    users: {
      name: nameOrNull(row.rider_name),
      rating: row.rider_rating,
      gender: row.rider_gender,
      bgv_status: row.rider_bgv_status,
    },
  };
}

/**
 * One of the rider's requests with its offer and, once accepted, its ride: its id and status,
 * and the score the rider gave on it. A cancelled request says who cancelled it, and a driver's
 * cancellation why.
 */
export function riderRequestJson(row: RequestWithRide, offer: OfferView) {
  return {
    ...requestFields(row),
    ride_offers: offerJson(offer),
    ride_id: row.ride_id,
    ride_status: row.ride_status,
    my_rating: row.my_rating,
    cancelled_by: row.cancelled_by,
    cancel_reason: row.cancelled_by === 'driver' ? offer.cancel_reason : null,
  };
}
