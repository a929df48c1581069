import type { Db } from '../core/db';
import type { HostedUserRow, HostedUserValues } from '../records/hostedUsers';

export function find(db: Db, id: string): HostedUserRow | null {
  return (db.prepare('SELECT * FROM hosted_users WHERE id = ?').get(id) as HostedUserRow) ?? null;
}

/** Updates the row of `id`; returns how many rows changed (0 when there is none). */
export function update(
  db: Db,
  id: string,
  phone: string,
  values: HostedUserValues,
  at: string,
): number {
  if ('fcm_token' in values) {
    return db
      .prepare('UPDATE hosted_users SET phone = ?, fcm_token = ?, updated_at = ? WHERE id = ?')
      .run(phone, values.fcm_token ?? null, at, id).changes;
  }
  return db
    .prepare('UPDATE hosted_users SET phone = ?, updated_at = ? WHERE id = ?')
    .run(phone, at, id).changes;
}

/** Inserts a row; nothing is written when it exists (callers decide beforehand). */
export function insert(
  db: Db,
  id: string,
  phone: string,
  values: HostedUserValues,
  at: string,
): void {
  db.prepare(
    'INSERT INTO hosted_users (id, phone, fcm_token, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO NOTHING',
  ).run(id, phone, values.fcm_token ?? null, at);
}

export function remove(db: Db, id: string): number {
  return db.prepare('DELETE FROM hosted_users WHERE id = ?').run(id).changes;
}
