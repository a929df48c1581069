import { z } from 'zod';

import type { VehicleRow } from '../records/vehicles';
import { readable, text, typedText, wholeNumber } from './fields';

const FUEL_TYPES = ['petrol', 'cng', 'ev'] as const;

const plate = typedText('the plate number', 20)
  .superRefine(readable('Number plate'))
  .transform((value) => value.toUpperCase());
const colour = text(60).superRefine(readable('Colour'));
const fuel = z.enum(FUEL_TYPES, { error: 'must be one of petrol, cng, ev' });
const seats = wholeNumber(1, 8);

/** `POST /users/vehicle`. Unknown keys (user_id, id…) are dropped. */
export const vehicleBody = z.object({
  make: text(60).superRefine(readable('Make')),
  model: text(60).superRefine(readable('Model')),
  color: colour,
  plate_number: plate,
  fuel_type: fuel,
  seats,
});

/** `PATCH /users/vehicle/:id`: make and model stay as they are. */
export const vehicleChanges = z.object({
  color: colour.optional(),
  plate_number: plate.optional(),
  fuel_type: fuel.optional(),
  seats: seats.optional(),
});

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
