import type { Db } from '../core/db';
import { PARTICIPANT_OF } from './rides';

export interface RideMessageRow {
  id: string;
  ride_id: string;
  sender_id: string;
  recipient_id: string | null;
  text: string;
  sent_at: string;
}

/** A conversation of the user's: its ride's ends and the latest message. */
export interface ThreadRow {
  ride_id: string;
  origin: string | null;
  destination: string | null;
  preview: string | null;
}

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
      `SELECT r.id AS ride_id, r.origin, r.destination, last.text AS preview
       FROM rides r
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
