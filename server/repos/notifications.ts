import type { Db } from '../core/db';

export interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  /** A JSON object. */
  data: string;
  read_at: string | null;
  created_at: string;
}

export function insert(db: Db, row: NotificationRow): void {
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, body, data, read_at, created_at)
     VALUES (@id, @user_id, @type, @title, @body, @data, @read_at, @created_at)`,
  ).run(row);
}

/** The user's notifications, newest first. */
export function ofUser(db: Db, userId: string, limit: number): NotificationRow[] {
  return db
    .prepare(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    )
    .all(userId, limit) as NotificationRow[];
}
