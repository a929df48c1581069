import type { Db } from '../core/db';
import type { GroupMessageRow, GroupMessageView } from '../records/groupMessages';

export function insert(db: Db, row: GroupMessageRow): void {
  db.prepare(
    `INSERT INTO group_messages (id, group_id, user_id, text, created_at)
     VALUES (@id, @group_id, @user_id, @text, @created_at)`,
  ).run(row);
}

export function findView(db: Db, id: string): GroupMessageView | null {
  return (
    (db
      .prepare(
        `SELECT m.*, u.name AS sender_name FROM group_messages m
         LEFT JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
      )
      .get(id) as GroupMessageView) ?? null
  );
}

/** The group's latest `limit` lines, oldest first. */
export function latest(db: Db, groupId: string, limit: number): GroupMessageView[] {
  return db
    .prepare(
      `SELECT * FROM (
         SELECT m.*, m.rowid AS seq, u.name AS sender_name FROM group_messages m
         LEFT JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ?
         ORDER BY m.created_at DESC, m.rowid DESC
         LIMIT ?
       ) ORDER BY created_at, seq`,
    )
    .all(groupId, limit) as GroupMessageView[];
}

/** The lines of a deleted account stay in their chats without a sender. */
export function forgetSender(db: Db, userId: string): number {
  return db.prepare('UPDATE group_messages SET user_id = NULL WHERE user_id = ?').run(userId)
    .changes;
}
