/*
 * Keeps the riders of each ride, one row per ride and user, through synchronous prepared
 * statements. A rider who cancels keeps the row, and `book` reuses it when they return. Status
 * changes come in two kinds: `setStatus` writes whatever the row held before, while `moveStatus`
 * writes only from the statuses the caller lists.
 */
import type { Db } from '../core/db';
import type {
  PassengerStatus,
  PassengerWithName,
  RidePassengerRow,
} from '../records/ridePassengers';

export function find(db: Db, rideId: string, userId: string): RidePassengerRow | null {
  return (
    (db
      .prepare('SELECT * FROM ride_passengers WHERE ride_id = ? AND user_id = ?')
      .get(rideId, userId) as RidePassengerRow) ?? null
  );
}

/**
 * Unlike `book`, this has no conflict clause, so a second row for the same ride and user makes it
 * throw.
 */
export function insert(db: Db, row: RidePassengerRow): void {
  db.prepare(
    `INSERT INTO ride_passengers (ride_id, user_id, status, seats, request_id, pickup_code,
       created_at, updated_at)
     VALUES (@ride_id, @user_id, @status, @seats, @request_id, @pickup_code, @created_at,
       @updated_at)`,
  ).run(row);
}

/** Books a rider's seat on a ride: a new row, or the rider's earlier cancelled one again. */
export function book(db: Db, row: RidePassengerRow): void {
  // The conflict branch leaves `created_at` alone, so a returning rider keeps their original place
  // in `ofRide`. It doesn't test the old status either: the caller must know that any earlier row
  // is cancelled, or a live seat is overwritten.
  db.prepare(
    `INSERT INTO ride_passengers (ride_id, user_id, status, seats, request_id, pickup_code,
       created_at, updated_at)
     VALUES (@ride_id, @user_id, @status, @seats, @request_id, @pickup_code, @created_at,
       @updated_at)
     ON CONFLICT (ride_id, user_id) DO UPDATE SET status = excluded.status,
       seats = excluded.seats, request_id = excluded.request_id,
       pickup_code = excluded.pickup_code, updated_at = excluded.updated_at`,
  ).run(row);
}

export function setStatus(
  db: Db,
  rideId: string,
  userId: string,
  status: PassengerStatus,
  at: string,
): number {
  return db
    .prepare(
      'UPDATE ride_passengers SET status = ?, updated_at = ? WHERE ride_id = ? AND user_id = ?',
    )
    .run(status, at, rideId, userId).changes;
}

/**
 * Cancelled riders' codes count as taken too. The rider in `exceptUserId` is left out, so their
 * own present code doesn't clash with itself.
 */
export function codeTaken(db: Db, rideId: string, code: string, exceptUserId: string): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM ride_passengers WHERE ride_id = ? AND pickup_code = ? AND user_id <> ?',
      )
      .get(rideId, code, exceptUserId) !== undefined
  );
}

/** The ride's riders in the order they joined. */
export function ofRide(db: Db, rideId: string): PassengerWithName[] {
  // The LEFT JOINs keep riders whose seat has no request or no wallet hold; the fare, fee or hold
  // columns are then null.
  return db
    .prepare(
      `SELECT p.*, u.name AS name, q.fare_per_seat, q.platform_fee, h.status AS hold_status,
         q.cancelled_by AS request_cancelled_by
       FROM ride_passengers p
       JOIN users u ON u.id = p.user_id
       LEFT JOIN ride_requests q ON q.id = p.request_id
       LEFT JOIN wallet_holds h ON h.request_id = p.request_id
       WHERE p.ride_id = ? ORDER BY p.created_at, p.rowid`,
    )
    .all(rideId) as PassengerWithName[];
}

export function cancelAllOfRide(db: Db, rideId: string, at: string): void {
  // Rows already cancelled are skipped, so they keep the time of their own cancellation in
  // `updated_at`.
  db.prepare(
    `UPDATE ride_passengers SET status = 'cancelled', updated_at = ?
     WHERE ride_id = ? AND status <> 'cancelled'`,
  ).run(at, rideId);
}

/** Moves a rider's seat on when it is still in one of `from`; false when it was not. */
export function moveStatus(
  db: Db,
  rideId: string,
  userId: string,
  from: PassengerStatus[],
  to: PassengerStatus,
  at: string,
): boolean {
  // Two statuses in `from` give "?, ?": only the number of marks enters the SQL text, and the
  // values are bound last, in the order the marks appear.
  const placeholders = from.map(() => '?').join(', ');
  return (
    db
      .prepare(
        `UPDATE ride_passengers SET status = ?, updated_at = ?
         WHERE ride_id = ? AND user_id = ? AND status IN (${placeholders})`,
      )
      .run(to, at, rideId, userId, ...from).changes === 1
  );
}
