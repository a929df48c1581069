import type { Db } from '../core/db';

export type PassengerStatus = 'booked' | 'checked_in' | 'completed' | 'cancelled';

export interface RidePassengerRow {
  ride_id: string;
  user_id: string;
  status: PassengerStatus;
  seats: number;
  created_at: string;
  updated_at: string;
}

export function find(db: Db, rideId: string, userId: string): RidePassengerRow | null {
  return (
    (db
      .prepare('SELECT * FROM ride_passengers WHERE ride_id = ? AND user_id = ?')
      .get(rideId, userId) as RidePassengerRow) ?? null
  );
}

export function insert(db: Db, row: RidePassengerRow): void {
  db.prepare(
    `INSERT INTO ride_passengers (ride_id, user_id, status, seats, created_at, updated_at)
     VALUES (@ride_id, @user_id, @status, @seats, @created_at, @updated_at)`,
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
