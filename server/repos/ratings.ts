import type { Db } from '../core/db';
import type { RatingRow } from '../records/ratings';

/** Stores a rating unless the rater already rated the ratee for the ride; false then. */
export function insert(db: Db, row: RatingRow): boolean {
  return (
    db
      .prepare(
        `INSERT INTO ratings (id, ride_id, from_user_id, to_user_id, score, comment, created_at)
         VALUES (@id, @ride_id, @from_user_id, @to_user_id, @score, @comment, @created_at)
         ON CONFLICT (ride_id, from_user_id, to_user_id) DO NOTHING`,
      )
      .run(row).changes === 1
  );
}

/** Who gave which score on the ride, first given first. */
export function scoresOfRide(db: Db, rideId: string): { from_user_id: string; score: number }[] {
  return db
    .prepare('SELECT from_user_id, score FROM ratings WHERE ride_id = ? ORDER BY created_at, rowid')
    .all(rideId) as { from_user_id: string; score: number }[];
}

/** The score `fromUserId` gave on the ride (their first, when they rated several), or null. */
export function scoreGiven(db: Db, rideId: string, fromUserId: string): number | null {
  const row = db
    .prepare(
      `SELECT score FROM ratings WHERE ride_id = ? AND from_user_id = ?
       ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(rideId, fromUserId) as { score: number } | undefined;
  return row?.score ?? null;
}

/** Sets the user's profile rating to the average of the ratings they received. */
export function refreshAverage(db: Db, userId: string, at: string): number {
  const row = db
    .prepare(
      `UPDATE users SET rating = (SELECT AVG(score) FROM ratings WHERE to_user_id = @userId),
         updated_at = @at
       WHERE id = @userId AND EXISTS (SELECT 1 FROM ratings WHERE to_user_id = @userId)
       RETURNING rating`,
    )
    .get({ userId, at }) as { rating: number } | undefined;
  return row?.rating ?? 0;
}
