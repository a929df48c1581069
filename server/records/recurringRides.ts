/** A driver's commute template; days_of_week is a JSON list of 0 = Sunday … 6 = Saturday. */
export interface RecurringRideRow {
  id: string;
  driver_id: string;
  origin: string;
  destination: string;
  origin_lat: number;
  origin_lng: number;
  dest_lat: number;
  dest_lng: number;
  distance_km: number;
  days_of_week: string;
  departure_time: string;
  utc_offset_minutes: number;
  seats_available: number;
  fare_per_seat: number;
  auto_confirm: number;
  group_id: string | null;
  city_code: string;
  active: number;
  created_at: string;
  updated_at: string;
}
