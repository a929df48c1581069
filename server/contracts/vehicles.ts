import type { VehicleRow } from '../repos/vehicles';

/** The vehicle record as the client reads it, keys in its own order. */
export function vehicleJson(row: VehicleRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    make: row.make,
    model: row.model,
    color: row.color,
    plate_number: row.plate_number,
    fuel_type: row.fuel_type,
    seats: row.seats,
  };
}
