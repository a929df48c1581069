import type { Db } from '../core/db';
import type { UserRow } from '../records/users';

/** The profile columns a user changes themself. */
export interface ProfileColumns {
  name?: string;
  city?: string | null;
  photo_url?: string | null;
  language?: string;
  gender?: string | null;
  profile_complete?: boolean;
}

// The SQL text names only these columns, whatever the caller passed.
const PROFILE_COLUMNS = [
  'name',
  'city',
  'photo_url',
  'language',
  'gender',
  'profile_complete',
] as const;

export function find(db: Db, id: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow) ?? null;
}

/**
 * The live profile of the identity with that number, once the number was confirmed by a code
 * (or set up by an operator); null for a number still waiting for its first sign-in.
 */
export function findConfirmedByPhone(db: Db, phone: string): UserRow | null {
  return (
    (db
      .prepare(
        `SELECT u.* FROM users u JOIN auth_users a ON a.id = u.id
         WHERE a.phone = ? AND a.phone_confirmed_at IS NOT NULL AND u.deleted_at IS NULL`,
      )
      .get(phone) as UserRow) ?? null
  );
}

/** The driver's verification status, and the licence they submitted when given. */
export function setDriverStatus(
  db: Db,
  id: string,
  status: string,
  at: string,
  licence?: { dl_number: string; dl_expiry: string },
): void {
  if (licence) {
    db.prepare(
      'UPDATE users SET bgv_status = ?, dl_number = ?, dl_expiry = ?, updated_at = ? WHERE id = ?',
    ).run(status, licence.dl_number, licence.dl_expiry, at, id);
  } else {
    db.prepare('UPDATE users SET bgv_status = ?, updated_at = ? WHERE id = ?').run(status, at, id);
  }
}

/** Profile values an operator sets up (the demo drivers). */
export function setOperatorProfile(
  db: Db,
  id: string,
  values: { name: string; gender: string | null; rating: number; city: string },
  at: string,
): void {
  db.prepare(
    `UPDATE users SET name = @name, gender = @gender, rating = @rating, city = @city,
       profile_complete = 1, updated_at = @at WHERE id = @id`,
  ).run({ ...values, at, id });
}

export function setStudent(db: Db, id: string, verified: boolean, at: string): void {
  db.prepare('UPDATE users SET is_student = ?, updated_at = ? WHERE id = ?').run(
    verified ? 1 : 0,
    at,
    id,
  );
}

export function insertIfMissing(db: Db, id: string, phone: string, at: string): void {
  db.prepare(
    'INSERT INTO users (id, phone, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO NOTHING',
  ).run(id, phone, at, at);
}

export function updateProfile(db: Db, id: string, changes: ProfileColumns, at: string): void {
  const columns = PROFILE_COLUMNS.filter((column) => changes[column] !== undefined);
  const values = columns.map((column) => {
    const value = changes[column];
    return typeof value === 'boolean' ? Number(value) : value;
  });
  const sets = [...columns.map((column) => `${column} = ?`), 'updated_at = ?'].join(', ');
  db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...values, at, id);
}

/**
 * What is left of a deleted account: no name, contact, photo, licence or profile details; the
 * rating and ride count stay with the records that name the row.
 */
export function anonymise(db: Db, id: string, name: string, at: string): void {
  db.prepare(
    `UPDATE users SET name = ?, phone = '', photo_url = NULL, city = NULL, gender = NULL,
       language = NULL, dl_number = NULL, dl_expiry = NULL, is_student = 0,
       profile_complete = 0, deleted_at = ?, updated_at = ? WHERE id = ?`,
  ).run(name, at, at, id);
}

export function remove(db: Db, id: string): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
}

/** One more ride taken or driven to the end. */
export function countRide(db: Db, id: string, at: string): void {
  db.prepare('UPDATE users SET total_rides = total_rides + 1, updated_at = ? WHERE id = ?').run(
    at,
    id,
  );
}
