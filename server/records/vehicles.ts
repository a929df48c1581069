/** A `vehicles` row as stored. */
export interface VehicleRow {
  id: string;
  user_id: string;
  make: string;
  model: string;
  color: string;
  plate_number: string;
  fuel_type: string;
  seats: number;
  created_at: string;
  updated_at: string;
}
