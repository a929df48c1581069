import type { Db } from '../core/db';
import type { RideLocationRow } from '../records/rideLocations';

export function find(db: Db, rideId: string): RideLocationRow | null {
  return (
    (db.prepare('SELECT * FROM ride_locations WHERE ride_id = ?').get(rideId) as RideLocationRow) ??
    null
  );
}

/**
 * Stores a report unless the last one is newer than `notAfter` (UTC ISO); false, with nothing
 * stored, when it is (the check and the write are one statement).
 */
export function report(db: Db, row: RideLocationRow, notAfter: string): boolean {
  return (
    db
      .prepare(
        `INSERT INTO ride_locations (ride_id, lat, lng, reported_at)
         VALUES (@ride_id, @lat, @lng, @reported_at)
         ON CONFLICT (ride_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
           reported_at = excluded.reported_at
         WHERE ride_locations.reported_at <= @notAfter`,
      )
      .run({ ...row, notAfter }).changes === 1
  );
}
