import type { Db } from '../core/db';
import { changes, q } from './schema';

/** Notes a wrong invite code of the user and forgets theirs from before `forgetBefore`. */
export async function record(
  db: Db,
  userId: string,
  at: number,
  forgetBefore: number,
): Promise<void> {
  await q(db)
    .deleteFrom('group_join_failures')
    .where('user_id', '=', userId)
    .where('failed_at', '<', forgetBefore)
    .execute();
  await q(db)
    .insertInto('group_join_failures')
    .values({ user_id: userId, failed_at: at })
    .execute();
}

/** How many wrong codes the user tried since `since`, and when the first of them was. */
export async function since(
  db: Db,
  userId: string,
  sinceMs: number,
): Promise<{ count: number; first: number | null }> {
  const row = await q(db)
    .selectFrom('group_join_failures')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('failed_at').as('first')])
    .where('user_id', '=', userId)
    .where('failed_at', '>=', sinceMs)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), first: row.first === null ? null : Number(row.first) };
}

export async function removeAllOf(db: Db, userId: string): Promise<number> {
  return changes(
    await q(db).deleteFrom('group_join_failures').where('user_id', '=', userId).executeTakeFirst(),
  );
}
