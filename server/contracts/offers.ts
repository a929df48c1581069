import { z } from 'zod';

import { costPerKm } from '../domain/fare';
import { MAX_OFFER_SEATS } from '../domain/offers';
import type { OfferView } from '../records/offers';
import type { RequestWithRide, RequestWithRider, RideRequestRow } from '../records/rideRequests';
import {
  apiTime,
  latitude,
  longitude,
  nameOrNull,
  readable,
  recordId,
  text,
  wholeNumber,
} from './fields';

const place = text(120);

/** The fields an offer and a commute share. The distance is computed here, never taken. */
const offerFields = {
  origin: place.superRefine(readable('Origin')),
  destination: place.superRefine(readable('Destination')),
  origin_lat: latitude,
  origin_lng: longitude,
  dest_lat: latitude,
  dest_lng: longitude,
  seats_available: wholeNumber(1, MAX_OFFER_SEATS),
  city_code: z.string().trim().min(1, 'must not be empty').max(16).toUpperCase().optional(),
  fare_per_seat: wholeNumber(1, 100_000),
  auto_confirm: z.boolean().optional(),
  group_id: recordId.nullable().optional(),
};

/** `POST /rides/offer`. Unknown keys (status, driver_id, distance_km…) are dropped. */
export const offerBody = z.object({ ...offerFields, departure_time: apiTime });

/** `POST /recurring-rides`: the offer's fields, the days and the local time. */
export const recurringBody = z.object({
  ...offerFields,
  days_of_week: z
    .array(wholeNumber(0, 6))
    .min(1, 'must name at least one day')
    .max(7, 'must name each day at most once')
    .refine((days) => new Set(days).size === days.length, 'must name each day at most once'),
  departure_time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time "HH:mm"'),
  first_departure_time: apiTime,
});

/** `DELETE /rides/offer/:id`: the reason is optional. */
export const cancelOfferBody = z.object({
  reason: z
    .string()
    .trim()
    .max(200, 'must be at most 200 characters')
    .superRefine(readable('Reason', 'many'))
    .optional(),
});

/** `POST /rides/offers/:id/request`. */
export const seatRequestBody = z.object({
  pickup: text(200).superRefine(readable('Pickup point')),
  dropoff: text(200).superRefine(readable('Drop-off point')),
  seats: wholeNumber(1, MAX_OFFER_SEATS),
});

export interface OfferJsonOptions {
  /**
   * A search shows a fellow group member's public ride with the name of a group both share,
   * without an id (the card's "Your group").
   */
  sharedGroupName?: string | null;
  /** The driver's own list also says whether riders are confirmed without waiting. */
  forDriver?: boolean;
}

/** The offer record, the same in every reply that carries offers. */
export function offerJson(offer: OfferView, options: OfferJsonOptions = {}) {
  return {
    id: offer.id,
    driver_id: offer.driver_id,
    origin: offer.origin,
    destination: offer.destination,
    departure_time: offer.departure_time,
    seats_available: offer.seats_available,
    // To the tenth of a kilometre the driver was shown; the fare rules keep the full figure.
    distance_km: Math.round(offer.distance_km * 10) / 10,
    cost_per_km: costPerKm(offer.fare_per_seat, offer.distance_km),
    fare_estimate: offer.fare_per_seat,
    status: offer.status,
    users: { name: nameOrNull(offer.driver_name), rating: offer.driver_rating },
    driver_verified: offer.driver_bgv_status === 'approved',
    is_women_only: offer.is_women_only === 1,
    group_id: offer.group_id,
    group_name: offer.group_id ? offer.group_name : (options.sharedGroupName ?? null),
    ...(options.forDriver ? { auto_confirm: offer.auto_confirm === 1 } : {}),
  };
}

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

/** One of the rider's requests with its offer and, once accepted, its ride's status. */
export function riderRequestJson(row: RequestWithRide, offer: OfferView) {
  return {
    ...requestFields(row),
    ride_offers: offerJson(offer),
    ride_status: row.ride_status,
  };
}
