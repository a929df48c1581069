import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { currentUser } from '../auth';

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

/** The owner's vehicles, oldest first (the order they were added). */
export function vehiclesOf(ctx: ServiceContext, userId: string): VehicleRow[] {
  return ctx.db
    .prepare('SELECT * FROM vehicles WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId) as VehicleRow[];
}

export async function vehiclesRouter(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/users/vehicles', async (request) => {
    const user = currentUser(request);
    return { vehicles: vehiclesOf(ctx, user.id).map(vehicleJson) };
  });
}
