import type { Db } from '../core/db';
import type { CancelledBy, NewRideRow, RideRow, RideStatus } from '../records/rides';

export function find(db: Db, id: string): RideRow | null {
  return (db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as RideRow) ?? null;
}

export function insert(db: Db, row: NewRideRow): void {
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

/** Cancels a ride still in one of `from`, recording who and when; false when it was not. */
export function cancel(
  db: Db,
  id: string,
  from: RideStatus[],
  by: CancelledBy | null,
  at: string,
): boolean {
  const placeholders = from.map(() => '?').join(', ');
  return (
    db
      .prepare(
        `UPDATE rides SET status = 'cancelled', cancelled_by = ?, ended_at = ?, updated_at = ?
         WHERE id = ? AND status IN (${placeholders})`,
      )
      .run(by, at, at, id, ...from).changes === 1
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

/**
 * True when the user is on a ride under way: one in progress that they drive or have a seat on
 * (not yet dropped off), or a scheduled one on which someone is already checked in, that they
 * drive or are checked in on (the first pickups are done: the car is on its way).
 */
export function hasRideUnderWay(db: Db, userId: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM rides r WHERE
           (r.status = 'in_progress' AND (r.driver_id = @userId OR EXISTS (
             SELECT 1 FROM ride_passengers p WHERE p.ride_id = r.id AND p.user_id = @userId
               AND p.status IN ('booked', 'checked_in'))))
           OR (r.status = 'scheduled' AND EXISTS (
             SELECT 1 FROM ride_passengers p WHERE p.ride_id = r.id AND p.status = 'checked_in'
               AND (r.driver_id = @userId OR p.user_id = @userId)))`,
      )
      .get({ userId }) !== undefined
  );
}

/** Completes a ride in progress; false when it was not in progress. */
export function complete(db: Db, id: string, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE rides SET status = 'completed', ended_at = ?, updated_at = ?
         WHERE id = ? AND status = 'in_progress'`,
      )
      .run(at, at, id).changes === 1
  );
}

/**
 * The user's rides that are neither completed nor cancelled, as the driver and/or as a rider
 * whose seat is booked or checked in: one under way first (where the user is now, which an SOS
 * must name), then the soonest departure.
 */
export function activeOf(
  db: Db,
  userId: string,
  roles: { driver: boolean; rider: boolean },
): RideRow[] {
  return db
    .prepare(
      `SELECT r.* FROM rides r
       WHERE r.status IN ('scheduled', 'in_progress')
         AND ((@driver = 1 AND r.driver_id = @userId)
           OR (@rider = 1 AND EXISTS (
             SELECT 1 FROM ride_passengers p
             WHERE p.ride_id = r.id AND p.user_id = @userId
               AND p.status IN ('booked', 'checked_in'))))
       ORDER BY r.status <> 'in_progress', r.departure_time IS NULL, r.departure_time,
         r.created_at, r.rowid`,
    )
    .all({ userId, driver: roles.driver ? 1 : 0, rider: roles.rider ? 1 : 0 }) as RideRow[];
}

/**
 * The user's rides that ended at or after `since` (UTC ISO), most recently ended first: as the
 * driver, or as a rider taken to the end of a completed ride or whose seat went with the
 * driver's cancellation of the whole ride (a seat given up or missed does not count).
 */
export function endedSince(
  db: Db,
  userId: string,
  roles: { driver: boolean; rider: boolean },
  since: string,
): RideRow[] {
  return db
    .prepare(
      `SELECT r.* FROM rides r
       WHERE r.status IN ('completed', 'cancelled') AND r.ended_at >= @since
         AND ((@driver = 1 AND r.driver_id = @userId)
           OR (@rider = 1 AND EXISTS (
             SELECT 1 FROM ride_passengers p
             LEFT JOIN ride_requests q ON q.id = p.request_id
             WHERE p.ride_id = r.id AND p.user_id = @userId
               AND (p.status = 'completed'
                 OR (r.status = 'cancelled' AND r.cancelled_by = 'driver'
                   AND q.cancelled_by = 'driver')))))
       ORDER BY r.ended_at DESC, r.rowid DESC`,
    )
    .all({ userId, since, driver: roles.driver ? 1 : 0, rider: roles.rider ? 1 : 0 }) as RideRow[];
}

/** Scheduled rides that departed at or before `departedBy` (UTC ISO). */
export function scheduledDepartedBy(db: Db, departedBy: string): RideRow[] {
  return db
    .prepare(
      `SELECT * FROM rides WHERE status = 'scheduled' AND departure_time IS NOT NULL
       AND departure_time <= ? ORDER BY departure_time`,
    )
    .all(departedBy) as RideRow[];
}

export function setOffRoute(db: Db, id: string, since: string | null, at: string): void {
  db.prepare('UPDATE rides SET off_route_since = ?, updated_at = ? WHERE id = ?').run(
    since,
    at,
    id,
  );
}

/** Counts a wrong pickup code; `lockUntil` set starts a lock (one more) and the count afresh. */
export function countPickupFailure(db: Db, id: string, lockUntil: string | null): void {
  if (lockUntil) {
    db.prepare(
      `UPDATE rides SET pickup_failures = 0, pickup_locked_until = ?, pickup_locks = pickup_locks + 1
       WHERE id = ?`,
    ).run(lockUntil, id);
  } else {
    db.prepare('UPDATE rides SET pickup_failures = pickup_failures + 1 WHERE id = ?').run(id);
  }
}
