import type { Db } from '../core/db';
import type { RideMessageRow, ThreadRow } from '../records/rideMessages';
import { PARTICIPANT_OF } from './rides';

export function insert(db: Db, row: RideMessageRow): void {
  db.prepare(
    `INSERT INTO ride_messages (id, ride_id, sender_id, recipient_id, text, sent_at)
     VALUES (@id, @ride_id, @sender_id, @recipient_id, @text, @sent_at)`,
  ).run(row);
}

/** Most recently active first; a ride without messages counts from its creation. */
export function threadsOf(db: Db, userId: string): ThreadRow[] {
  return db
    .prepare(
      `SELECT r.id AS ride_id, r.origin, r.destination, last.text AS preview,
         r.driver_id = @userId AS is_driver, d.name AS driver_name,
         (SELECT group_concat(name, ', ') FROM (
            SELECT u.name AS name FROM ride_passengers p JOIN users u ON u.id = p.user_id
            WHERE p.ride_id = r.id AND p.user_id <> @userId AND p.status <> 'cancelled'
              AND u.name <> ''
            ORDER BY p.created_at, p.rowid)) AS rider_names
       FROM rides r
       JOIN users d ON d.id = r.driver_id
       LEFT JOIN ride_messages last ON last.rowid = (
         SELECT m.rowid FROM ride_messages m
         WHERE m.ride_id = r.id
         ORDER BY m.sent_at DESC, m.rowid DESC
         LIMIT 1
       )
       WHERE ${PARTICIPANT_OF}
       ORDER BY COALESCE(last.sent_at, r.created_at) DESC, r.rowid DESC`,
    )
    .all({ userId }) as ThreadRow[];
}

/** The ride's newest `limit` messages, newest first. */
export function ofRide(db: Db, rideId: string, limit: number): RideMessageRow[] {
  return db
    .prepare(
      `SELECT * FROM ride_messages WHERE ride_id = ?
       ORDER BY sent_at DESC, rowid DESC LIMIT ?`,
    )
    .all(rideId, limit) as RideMessageRow[];
}
