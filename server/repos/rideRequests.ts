import type { Db } from '../core/db';
import type {
  RequestStatus,
  RequestWithRide,
  RequestWithRider,
  RideRequestRow,
} from '../records/rideRequests';
import type { CancelledBy } from '../records/rides';

export function find(db: Db, id: string): RideRequestRow | null {
  return (db.prepare('SELECT * FROM ride_requests WHERE id = ?').get(id) as RideRequestRow) ?? null;
}

export function insert(db: Db, row: RideRequestRow): void {
  db.prepare(
    `INSERT INTO ride_requests (id, offer_id, passenger_id, pickup, dropoff, seats,
       fare_per_seat, platform_fee, status, created_at, updated_at)
     VALUES (@id, @offer_id, @passenger_id, @pickup, @dropoff, @seats, @fare_per_seat,
       @platform_fee, @status, @created_at, @updated_at)`,
  ).run(row);
}

/** The rider's pending or accepted request on the offer. */
export function liveOf(db: Db, offerId: string, passengerId: string): RideRequestRow | null {
  return (
    (db
      .prepare(
        `SELECT * FROM ride_requests WHERE offer_id = ? AND passenger_id = ?
         AND status IN ('pending', 'accepted')`,
      )
      .get(offerId, passengerId) as RideRequestRow) ?? null
  );
}

/**
 * Moves a request on when it is still in `from`; false when it was not. A cancellation records
 * who made it (null: the service).
 */
export function moveStatus(
  db: Db,
  id: string,
  from: RequestStatus[],
  to: RequestStatus,
  at: string,
  cancelledBy: CancelledBy | null = null,
): boolean {
  const placeholders = from.map(() => '?').join(', ');
  return (
    db
      .prepare(
        `UPDATE ride_requests SET status = ?, updated_at = ?, cancelled_by = ?
         WHERE id = ? AND status IN (${placeholders})`,
      )
      .run(to, at, to === 'cancelled' ? cancelledBy : null, id, ...from).changes === 1
  );
}

/** The offer's pending requests, oldest first, with their riders. */
export function pendingOf(db: Db, offerId: string): RequestWithRider[] {
  return db
    .prepare(
      `SELECT r.*, u.name AS rider_name, u.rating AS rider_rating, u.gender AS rider_gender,
         u.bgv_status AS rider_bgv_status
       FROM ride_requests r JOIN users u ON u.id = r.passenger_id
       WHERE r.offer_id = ? AND r.status = 'pending'
       ORDER BY r.created_at, r.rowid`,
    )
    .all(offerId) as RequestWithRider[];
}

/** The offer's pending and accepted requests. */
export function liveOnOffer(db: Db, offerId: string): RideRequestRow[] {
  return db
    .prepare(
      `SELECT * FROM ride_requests WHERE offer_id = ? AND status IN ('pending', 'accepted')
       ORDER BY created_at, rowid`,
    )
    .all(offerId) as RideRequestRow[];
}

/** The rider's requests, newest first, each with its ride's status once it joined one. */
export function ofPassenger(db: Db, passengerId: string, limit: number): RequestWithRide[] {
  return db
    .prepare(
      `SELECT r.*, CASE WHEN r.status = 'accepted' THEN ride.id END AS ride_id,
         CASE WHEN r.status = 'accepted' THEN ride.status END AS ride_status,
         (SELECT g.score FROM ratings g WHERE g.ride_id = ride.id AND g.from_user_id = r.passenger_id
          ORDER BY g.created_at, g.rowid LIMIT 1) AS my_rating
       FROM ride_requests r
       LEFT JOIN rides ride ON ride.offer_id = r.offer_id
       WHERE r.passenger_id = ?
       ORDER BY r.created_at DESC, r.rowid DESC
       LIMIT ?`,
    )
    .all(passengerId, limit) as RequestWithRide[];
}

/** The rider's pending or accepted requests on offers still open or full, oldest first. */
export function liveOfPassenger(db: Db, passengerId: string): RideRequestRow[] {
  return db
    .prepare(
      `SELECT r.* FROM ride_requests r JOIN ride_offers o ON o.id = r.offer_id
       WHERE r.passenger_id = ? AND r.status IN ('pending', 'accepted')
         AND o.status IN ('open', 'full')
       ORDER BY r.created_at, r.rowid`,
    )
    .all(passengerId) as RideRequestRow[];
}

/** The rider's pending requests on offers still open or full, oldest first. */
export function pendingOfPassenger(db: Db, passengerId: string): RideRequestRow[] {
  return db
    .prepare(
      `SELECT r.* FROM ride_requests r JOIN ride_offers o ON o.id = r.offer_id
       WHERE r.passenger_id = ? AND r.status = 'pending' AND o.status IN ('open', 'full')
       ORDER BY r.created_at, r.rowid`,
    )
    .all(passengerId) as RideRequestRow[];
}

/** The rider's pending requests on the group's offers. */
export function pendingOnGroupOffers(
  db: Db,
  passengerId: string,
  groupId: string,
): RideRequestRow[] {
  return db
    .prepare(
      `SELECT r.* FROM ride_requests r JOIN ride_offers o ON o.id = r.offer_id
       WHERE r.passenger_id = ? AND r.status = 'pending' AND o.group_id = ?
       ORDER BY r.created_at, r.rowid`,
    )
    .all(passengerId, groupId) as RideRequestRow[];
}
