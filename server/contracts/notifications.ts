import type { NotificationRow } from '../records/notifications';

/** An inbox row as the notifications screen reads it. */
export function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    read: row.read_at !== null,
    created_at: row.created_at,
    data: JSON.parse(row.data) as Record<string, unknown>,
  };
}
