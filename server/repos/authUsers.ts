import type { Db } from '../core/db';

/** A hosted sign-in identity. */
export interface AuthUserRow {
  id: string;
  phone: string;
  user_metadata: string;
  created_at: string;
  updated_at: string;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
}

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

/** Identities created before `before` whose number was never confirmed by a code. */
export function unconfirmedCreatedBefore(db: Db, before: string): { id: string; phone: string }[] {
  return db
    .prepare('SELECT id, phone FROM auth_users WHERE phone_confirmed_at IS NULL AND created_at < ?')
    .all(before) as { id: string; phone: string }[];
}

export function remove(db: Db, id: string): void {
  db.prepare('DELETE FROM auth_users WHERE id = ?').run(id);
}
