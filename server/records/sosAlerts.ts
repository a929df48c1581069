/**
 * One SOS alert as stored; position and ride may be null.
 */
export interface SosAlertRow {
  id: string;
  user_id: string;
  lat: number | null;
  lng: number | null;
  ride_id: string | null;
  contacts_alerted: number;
  created_at: string;
}
