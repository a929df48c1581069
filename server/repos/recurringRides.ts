import type { Db } from '../core/db';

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
