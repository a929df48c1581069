/*
 * Stores ride messages and reads them back either as one ride's latest messages or as a user's
 * list of threads. The thread list starts from rides, not messages, so a ride nobody has written
 * on still appears, with a null preview.
 */
import { sql } from 'kysely';

import type { Db } from '../core/db';
import type { RideMessageRow, ThreadRow } from '../records/rideMessages';
import { participantOf } from './rides';
import { q, rowid } from './schema';

export async function insert(db: Db, row: RideMessageRow): Promise<void> {
  await q(db).insertInto('ride_messages').values(row).execute();
}

/** The other riders' names on ride `r`, in the order they joined, joined by ", ". */
function otherRiderNames(db: Db, userId: string) {
  // `r` isn't defined here: the fragment works only inside a query that names the rides table `r`,
  // as `threadsOf` does. With no rider left after the filters the result is null, not an empty
  // string.
  const others = sql`FROM ride_passengers p JOIN users u ON u.id = p.user_id
    WHERE p.ride_id = r.id AND p.user_id <> ${userId} AND p.status <> 'cancelled'
      AND u.name <> ''`;
  return db.engine === 'postgres'
    ? sql`(SELECT string_agg(u.name, ', ' ORDER BY p.created_at, p.rowid) ${others})`
    : sql`(SELECT group_concat(name, ', ') FROM (
        SELECT u.name AS name ${others} ORDER BY p.created_at, p.rowid))`;
}

/** Most recently active first; a ride without messages counts from its creation. */
export async function threadsOf(db: Db, userId: string): Promise<ThreadRow[]> {
  // The inner SELECT yields a single rowid, so the join adds at most one message per ride and no
  // thread is repeated. If rows 4 and 7 share the latest `sent_at`, row 7 is the preview.
  const { rows } = await sql<ThreadRow>`
    SELECT r.id AS ride_id, r.origin, r.destination, last.text AS preview,
      CASE WHEN r.driver_id = ${userId} THEN 1 ELSE 0 END AS is_driver, d.name AS driver_name,
      ${otherRiderNames(db, userId)} AS rider_names
    FROM rides r
    JOIN users d ON d.id = r.driver_id
    LEFT JOIN ride_messages last ON last.rowid = (
      SELECT m.rowid FROM ride_messages m
      WHERE m.ride_id = r.id
      ORDER BY m.sent_at DESC, m.rowid DESC
      LIMIT 1
    )
    WHERE ${participantOf(userId)}
    ORDER BY COALESCE(last.sent_at, r.created_at) DESC, r.rowid DESC`.execute(db.q);
  return rows;
}

/** The ride's newest `limit` messages, newest first. */
export async function ofRide(db: Db, rideId: string, limit: number): Promise<RideMessageRow[]> {
  return q(db)
    .selectFrom('ride_messages')
    .selectAll()
    .where('ride_id', '=', rideId)
    .orderBy('sent_at', 'desc')
    .orderBy(rowid(), 'desc')
    .limit(limit)
    .execute();
}
