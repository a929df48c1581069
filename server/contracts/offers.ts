import { z } from 'zod';

import { costPerKm } from '../domain/fare';
import { MAX_OFFER_SEATS } from '../domain/offers';
import type { OfferCard } from '../records/offers';
import {
  apiTime,
  cancelReason,
  latitude,
  longitude,
  nameOrNull,
  readable,
  recordId,
  typedText,
  wholeNumber,
} from './fields';

/** The fields an offer and a commute share. The distance is computed here, never taken. */
export const offerFields = {
  origin: typedText('the origin label', 120).superRefine(readable('Origin')),
  destination: typedText('the destination label', 120).superRefine(readable('Destination')),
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

/** `DELETE /rides/offer/:id`: the reason is optional. */
export const cancelOfferBody = z.object({ reason: cancelReason });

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
export function offerJson(offer: OfferCard, options: OfferJsonOptions = {}) {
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
