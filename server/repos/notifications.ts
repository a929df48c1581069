import type { Db } from '../core/db';
import type { NotificationRow } from '../records/notifications';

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

/** Marks one of the user's notifications read (a read one keeps its time); false when none. */
export function markRead(db: Db, userId: string, id: string, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?`,
      )
      .run(at, id, userId).changes === 1
  );
}

/** Marks every unread notification of the user read; how many were. */
export function markAllRead(db: Db, userId: string, at: string): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(at, userId).changes;
}

export function find(db: Db, id: string): NotificationRow | null {
  return (
    (db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow) ?? null
  );
}

export function removeAllOf(db: Db, userId: string): number {
  return db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId).changes;
}

/**
 * Other users' notices that name `userId` by `name` — as the rider of a seat request or the
 * sender of a ride message — name `replacement` instead. Only the name is rewritten: the title
 * "New message from <name>" (or the older "Message from <name>") and a body that begins with
 * the name.
 */
export function renameActor(db: Db, userId: string, name: string, replacement: string): number {
  if (name === '') return 0;
  return db
    .prepare(
      `UPDATE notifications SET
         title = CASE
           WHEN title = 'New message from ' || @name THEN 'New message from ' || @replacement
           WHEN title = 'Message from ' || @name THEN 'Message from ' || @replacement
           ELSE title END,
         body = CASE WHEN substr(body, 1, length(@name) + 1) = @name || ' '
                     THEN @replacement || substr(body, length(@name) + 1) ELSE body END
       WHERE user_id <> @userId
         AND (json_extract(data, '$.request_id') IN
                (SELECT id FROM ride_requests WHERE passenger_id = @userId)
           OR json_extract(data, '$.message_id') IN
                (SELECT id FROM ride_messages WHERE sender_id = @userId))`,
    )
    .run({ userId, name, replacement }).changes;
}
