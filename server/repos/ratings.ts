import type { Db } from '../core/db';
import type { RatingRow } from '../records/ratings';
import { changes, q, rowid } from './schema';

/** Stores a rating unless the rater already rated the ratee for the ride; false then. */
export async function insert(db: Db, row: RatingRow): Promise<boolean> {
  const result = await q(db)
    .insertInto('ratings')
    .values(row)
    .onConflict((oc) => oc.columns(['ride_id', 'from_user_id', 'to_user_id']).doNothing())
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Who gave which score on the ride, first given first. */
export async function scoresOfRide(
  db: Db,
  rideId: string,
): Promise<{ from_user_id: string; score: number }[]> {
  return q(db)
    .selectFrom('ratings')
    .select(['from_user_id', 'score'])
    .where('ride_id', '=', rideId)
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

/** The score `fromUserId` gave on the ride (their first, when they rated several), or null. */
export async function scoreGiven(
  db: Db,
  rideId: string,
  fromUserId: string,
): Promise<number | null> {
  const row = await q(db)
    .selectFrom('ratings')
    .select('score')
    .where('ride_id', '=', rideId)
    .where('from_user_id', '=', fromUserId)
    .orderBy('created_at')
    .orderBy(rowid())
    .limit(1)
    .executeTakeFirst();
  return row?.score ?? null;
}

/** Sets the user's profile rating to the average of the ratings they received. */
export async function refreshAverage(db: Db, userId: string, at: string): Promise<number> {
  const received = q(db).selectFrom('ratings').where('to_user_id', '=', userId);
  const row = await q(db)
    .updateTable('users')
    .set((eb) => ({
      rating: eb.cast(
        received.select((r) => r.fn.avg('score').as('a')),
        'double precision',
      ),
      updated_at: at,
    }))
    .where('id', '=', userId)
    .where(({ exists }) => exists(received.select('id')))
    .returning('rating')
    .executeTakeFirst();
  return row ? Number(row.rating) : 0;
}
