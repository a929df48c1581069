import type { OfferTemplateColumns } from './offers';

/** A driver's commute template; days_of_week is a JSON list of 0 = Sunday … 6 = Saturday. */
export interface RecurringRideRow extends OfferTemplateColumns {
  id: string;
  driver_id: string;
  days_of_week: string;
  departure_time: string;
  utc_offset_minutes: number;
  active: number;
  created_at: string;
  updated_at: string;
}
