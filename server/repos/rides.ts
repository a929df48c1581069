import type { Db } from '../core/db';

export type RideStatus = 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

/** A `rides` row: created once a driver accepts a seat request on an offer. */
export interface RideRow {
  id: string;
  offer_id: string;
  driver_id: string;
  status: RideStatus;
  origin: string | null;
  destination: string | null;
  departure_time: string | null;
  started_at: string | null;
  ended_at: string | null;
  fare_per_passenger: number;
  platform_fee: number;
  created_at: string;
  updated_at: string;
}

export function find(db: Db, id: string): RideRow | null {
  return (db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as RideRow) ?? null;
}

export function insert(db: Db, row: RideRow): void {
  db.prepare(
    `INSERT INTO rides (id, offer_id, driver_id, status, origin, destination, departure_time,
       started_at, ended_at, fare_per_passenger, platform_fee, created_at, updated_at)
     VALUES (@id, @offer_id, @driver_id, @status, @origin, @destination, @departure_time,
       @started_at, @ended_at, @fare_per_passenger, @platform_fee, @created_at, @updated_at)`,
  ).run(row);
}

export function findByOffer(db: Db, offerId: string): RideRow | null {
  return (db.prepare('SELECT * FROM rides WHERE offer_id = ?').get(offerId) as RideRow) ?? null;
}

/** Moves a ride on when it is still in one of `from`; false when it was not. */
export function moveStatus(
  db: Db,
  id: string,
  from: RideStatus[],
  to: RideStatus,
  at: string,
): boolean {
  const placeholders = from.map(() => '?').join(', ');
  return (
    db
      .prepare(
        `UPDATE rides SET status = ?, updated_at = ? WHERE id = ? AND status IN (${placeholders})`,
      )
      .run(to, at, id, ...from).changes === 1
  );
}

export function start(db: Db, id: string, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE rides SET status = 'in_progress', started_at = ?, updated_at = ?
         WHERE id = ? AND status = 'scheduled'`,
      )
      .run(at, at, id).changes === 1
  );
}

/**
 * Rides whose conversation the user takes part in: as the driver, or as a passenger who has not
 * given the seat up. `r` is the rides table and `@userId` the user.
 */
export const PARTICIPANT_OF = `(
  r.driver_id = @userId
  OR EXISTS (
    SELECT 1 FROM ride_passengers p
    WHERE p.ride_id = r.id AND p.user_id = @userId AND p.status <> 'cancelled'
  )
)`;

export function isParticipant(db: Db, rideId: string, userId: string): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM rides r WHERE r.id = @rideId AND ${PARTICIPANT_OF}`)
      .get({ rideId, userId }) !== undefined
  );
}
