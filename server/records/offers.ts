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

/** What every reply that carries an offer shows of it. */
export type OfferCard = Pick<
  OfferView,
  | 'id'
  | 'driver_id'
  | 'origin'
  | 'destination'
  | 'departure_time'
  | 'seats_available'
  | 'distance_km'
  | 'fare_per_seat'
  | 'auto_confirm'
  | 'status'
  | 'driver_name'
  | 'driver_rating'
  | 'driver_bgv_status'
  | 'is_women_only'
  | 'group_id'
  | 'group_name'
>;

/**
 * A search's candidate: the card, what ranks it, and what the searching rider's rules need:
 * the rider's gender, whether the rider is in the offer's group, and the first (by name) of
 * the groups the rider shares with the driver.
 */
export interface MatchCandidate
  extends
    OfferCard,
    Pick<OfferView, 'seq' | 'origin_lat' | 'origin_lng' | 'dest_lat' | 'dest_lng'> {
  rider_gender: string | null;
  rider_group_id: string | null;
  shared_group_name: string | null;
}

export type NewOffer = Omit<OfferRow, 'seq'>;
