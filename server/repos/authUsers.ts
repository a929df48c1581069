import type { Db } from '../core/db';
import type { AuthUserRow } from '../records/authUsers';

export function findById(db: Db, id: string): AuthUserRow | null {
  return (db.prepare('SELECT * FROM auth_users WHERE id = ?').get(id) as AuthUserRow) ?? null;
}

export function findByPhone(db: Db, phone: string): AuthUserRow | null {
  return (db.prepare('SELECT * FROM auth_users WHERE phone = ?').get(phone) as AuthUserRow) ?? null;
}

export function insert(db: Db, id: string, phone: string, at: string): void {
  db.prepare('INSERT INTO auth_users (id, phone, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
    id,
    phone,
    at,
    at,
  );
}

/** An identity whose number an operator vouches for (it is never removed as unconfirmed). */
export function insertConfirmed(db: Db, id: string, phone: string, at: string): void {
  db.prepare(
    `INSERT INTO auth_users (id, phone, created_at, updated_at, phone_confirmed_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, phone, at, at, at);
}

export function markSignedIn(db: Db, id: string, at: string): void {
  db.prepare(
    `UPDATE auth_users SET last_sign_in_at = ?, updated_at = ?,
       phone_confirmed_at = COALESCE(phone_confirmed_at, ?) WHERE id = ?`,
  ).run(at, at, at, id);
}

// Columns that name a user without a foreign key: an object's owner, the push-token row.
const LOOSE_USER_COLUMNS: readonly [string, string][] = [
  ['storage_objects', 'owner'],
  ['hosted_users', 'id'],
];

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Every column that refers to an identity or its profile: the foreign keys to `auth_users` or
 * `users` the schema declares (read from it, so a new table is covered without a change
 * here), and the loose ones above.
 */
function userReferences(db: Db): [string, string][] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  const found: [string, string][] = [...LOOSE_USER_COLUMNS];
  for (const { name } of tables) {
    const keys = db.pragma(`foreign_key_list(${quoted(name)})`) as {
      table: string;
      from: string;
    }[];
    for (const key of keys) {
      if (key.table === 'auth_users' || key.table === 'users') found.push([name, key.from]);
    }
  }
  return found;
}

/**
 * Identities created before `before` whose number was never confirmed by a code, and that no
 * row anywhere refers to (besides the profile made with them): the ones that may go.
 */
export function unreferencedUnconfirmedBefore(
  db: Db,
  before: string,
): { id: string; phone: string }[] {
  const unused = userReferences(db)
    .map(
      ([table, column]) =>
        `AND NOT EXISTS (SELECT 1 FROM ${quoted(table)} t WHERE t.${quoted(column)} = a.id)`,
    )
    .join(' ');
  return db
    .prepare(
      `SELECT a.id, a.phone FROM auth_users a
       WHERE a.phone_confirmed_at IS NULL AND a.created_at < ? ${unused}`,
    )
    .all(before) as { id: string; phone: string }[];
}

export function remove(db: Db, id: string): void {
  db.prepare('DELETE FROM auth_users WHERE id = ?').run(id);
}
