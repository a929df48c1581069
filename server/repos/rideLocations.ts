import type { Db } from '../core/db';
import type { RideLocationRow } from '../records/rideLocations';
import { changes, q } from './schema';

export async function find(db: Db, rideId: string): Promise<RideLocationRow | null> {
  return (
    (await q(db)
      .selectFrom('ride_locations')
      .selectAll()
      .where('ride_id', '=', rideId)
      .executeTakeFirst()) ?? null
  );
}

/**
 * Stores a report unless the last one is newer than `notAfter` (UTC ISO); false, with nothing
 * stored, when it is (the check and the write are one statement).
 */
export async function report(db: Db, row: RideLocationRow, notAfter: string): Promise<boolean> {
  const result = await q(db)
    .insertInto('ride_locations')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('ride_id')
        .doUpdateSet((eb) => ({
          lat: eb.ref('excluded.lat'),
          lng: eb.ref('excluded.lng'),
          reported_at: eb.ref('excluded.reported_at'),
        }))
        .where('ride_locations.reported_at', '<=', notAfter),
    )
    .executeTakeFirst();
  return changes(result) === 1;
}
