import type { Db } from '../core/db';
import type { RecurringRideRow } from '../records/recurringRides';

export function find(db: Db, id: string): RecurringRideRow | null {
  return (
    (db.prepare('SELECT * FROM recurring_rides WHERE id = ?').get(id) as RecurringRideRow) ?? null
  );
}

export function insert(db: Db, row: RecurringRideRow): void {
  db.prepare(
    `INSERT INTO recurring_rides (id, driver_id, origin, destination, origin_lat, origin_lng,
       dest_lat, dest_lng, distance_km, days_of_week, departure_time, utc_offset_minutes,
       seats_available, fare_per_seat, auto_confirm, group_id, city_code, active, created_at,
       updated_at)
     VALUES (@id, @driver_id, @origin, @destination, @origin_lat, @origin_lng, @dest_lat,
       @dest_lng, @distance_km, @days_of_week, @departure_time, @utc_offset_minutes,
       @seats_available, @fare_per_seat, @auto_confirm, @group_id, @city_code, @active,
       @created_at, @updated_at)`,
  ).run(row);
}

/** The driver's commutes in the order they were saved. */
export function ofDriver(db: Db, driverId: string): RecurringRideRow[] {
  return db
    .prepare('SELECT * FROM recurring_rides WHERE driver_id = ? ORDER BY created_at, rowid')
    .all(driverId) as RecurringRideRow[];
}

export function setActive(db: Db, id: string, active: boolean, at: string): void {
  db.prepare('UPDATE recurring_rides SET active = ?, updated_at = ? WHERE id = ?').run(
    active ? 1 : 0,
    at,
    id,
  );
}

export function allActive(db: Db): RecurringRideRow[] {
  return db
    .prepare('SELECT * FROM recurring_rides WHERE active = 1 ORDER BY created_at, rowid')
    .all() as RecurringRideRow[];
}

/** Removes the driver's commutes; offers posted from them keep their rows. */
export function removeAllOfDriver(db: Db, driverId: string): number {
  return db.prepare('DELETE FROM recurring_rides WHERE driver_id = ?').run(driverId).changes;
}
