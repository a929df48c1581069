import type { Db } from '../core/db';
import type { SessionRow } from '../records/authSessions';
import { changes, q } from './schema';

export async function insert(db: Db, id: string, userId: string, at: number): Promise<void> {
  await q(db)
    .insertInto('auth_sessions')
    .values({
      id,
      user_id: userId,
      created_at: at,
      refreshed_at: null,
      ended_at: null,
      end_reason: null,
    })
    .execute();
}

export async function find(db: Db, id: string): Promise<SessionRow | null> {
  return (
    (await q(db).selectFrom('auth_sessions').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

/** Whose the session is and whether it has ended: what each authenticated request checks. */
export async function findState(
  db: Db,
  id: string,
): Promise<Pick<SessionRow, 'user_id' | 'ended_at'> | null> {
  return (
    (await q(db)
      .selectFrom('auth_sessions')
      .select(['user_id', 'ended_at'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export async function markRefreshed(db: Db, id: string, at: number): Promise<void> {
  await q(db).updateTable('auth_sessions').set({ refreshed_at: at }).where('id', '=', id).execute();
}

const end = (db: Db, at: number, reason: string) =>
  q(db)
    .updateTable('auth_sessions')
    .set({ ended_at: at, end_reason: reason })
    .where('ended_at', 'is', null);

/** Ends one session; returns how many ended (0 or 1). */
export async function endOne(db: Db, id: string, at: number, reason: string): Promise<number> {
  return changes(await end(db, at, reason).where('id', '=', id).executeTakeFirst());
}

export async function endAllOfUser(
  db: Db,
  userId: string,
  at: number,
  reason: string,
): Promise<number> {
  return changes(await end(db, at, reason).where('user_id', '=', userId).executeTakeFirst());
}

export async function endOthersOfUser(
  db: Db,
  userId: string,
  keepId: string,
  at: number,
  reason: string,
): Promise<number> {
  return changes(
    await end(db, at, reason)
      .where('user_id', '=', userId)
      .where('id', '<>', keepId)
      .executeTakeFirst(),
  );
}
