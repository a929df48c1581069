import type { InboxRow, NotificationRow } from '../records/notifications';

/** An inbox row as the notifications screen reads it. */
export function notificationJson(row: NotificationRow | InboxRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    read: row.read_at !== null,
    created_at: row.created_at,
    data: JSON.parse(row.data) as Record<string, unknown>,
    ...('my_rating' in row ? { my_rating: row.my_rating } : {}),
  };
}
