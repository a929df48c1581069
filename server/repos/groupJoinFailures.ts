import type { Db } from '../core/db';

/** Notes a wrong invite code of the user and forgets theirs from before `forgetBefore`. */
export function record(db: Db, userId: string, at: number, forgetBefore: number): void {
  db.prepare('DELETE FROM group_join_failures WHERE user_id = ? AND failed_at < ?').run(
    userId,
    forgetBefore,
  );
  db.prepare('INSERT INTO group_join_failures (user_id, failed_at) VALUES (?, ?)').run(userId, at);
}

/** How many wrong codes the user tried since `since`, and when the first of them was. */
export function since(
  db: Db,
  userId: string,
  since: number,
): { count: number; first: number | null } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(failed_at) AS first FROM group_join_failures
       WHERE user_id = ? AND failed_at >= ?`,
    )
    .get(userId, since) as { count: number; first: number | null };
  return row;
}

export function removeAllOf(db: Db, userId: string): number {
  return db.prepare('DELETE FROM group_join_failures WHERE user_id = ?').run(userId).changes;
}
