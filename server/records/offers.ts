import type { OfferStatus } from '../domain/offers';

/** What an offer and a commute store alike: the route and its distance, seats, fare, group. */
export interface OfferTemplateColumns {
  origin: string;
  destination: string;
  origin_lat: number;
  origin_lng: number;
  dest_lat: number;
  dest_lng: number;
  distance_km: number;
  seats_available: number;
  fare_per_seat: number;
  auto_confirm: number;
  group_id: string | null;
  city_code: string;
}

/** A `ride_offers` row as stored. */
export interface OfferRow extends OfferTemplateColumns {
  seq: number;
  id: string;
  driver_id: string;
  departure_time: string;
  seats_total: number;
  is_women_only: number;
  status: OfferStatus;
  cancel_reason: string | null;
  recurring_ride_id: string | null;
  recurring_date: string | null;
  created_at: string;
  updated_at: string;
}

/** An offer with what its record shows of the driver and the group. */
export interface OfferView extends OfferRow {
  driver_name: string;
  driver_rating: number;
  driver_gender: string | null;
  driver_bgv_status: string;
  group_name: string | null;
}

export type NewOffer = Omit<OfferRow, 'seq'>;
