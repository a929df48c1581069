import type { Db } from '../core/db';
import type { UserRow } from '../records/users';
import { q } from './schema';

/** The profile columns a user changes themself. */
export interface ProfileColumns {
  name?: string;
  city?: string | null;
  photo_url?: string | null;
  language?: string;
  gender?: string | null;
  profile_complete?: boolean;
}

export async function find(db: Db, id: string): Promise<UserRow | null> {
  return (
    (await q(db).selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

/** The profile row held by this transaction until it ends (PostgreSQL): per-user limits. */
export async function lock(db: Db, id: string): Promise<UserRow | null> {
  let query = q(db).selectFrom('users').selectAll().where('id', '=', id);
  if (db.engine === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) ?? null;
}

/**
 * The live profile of the identity with that number, once the number was confirmed by a code
 * (or set up by an operator); null for a number still waiting for its first sign-in.
 */
export async function findConfirmedByPhone(db: Db, phone: string): Promise<UserRow | null> {
  return (
    (await q(db)
      .selectFrom('users as u')
      .innerJoin('auth_users as a', 'a.id', 'u.id')
      .selectAll('u')
      .where('a.phone', '=', phone)
      .where('a.phone_confirmed_at', 'is not', null)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst()) ?? null
  );
}

/** The driver's verification status, and the licence they submitted when given. */
export async function setDriverStatus(
  db: Db,
  id: string,
  status: string,
  at: string,
  licence?: { dl_number: string; dl_expiry: string },
): Promise<void> {
  await q(db)
    .updateTable('users')
    .set({ bgv_status: status, ...licence, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Profile values an operator sets up (the demo drivers). */
export async function setOperatorProfile(
  db: Db,
  id: string,
  values: { name: string; gender: string | null; rating: number; city: string },
  at: string,
): Promise<void> {
  await q(db)
    .updateTable('users')
    .set({
      name: values.name,
      gender: values.gender,
      rating: values.rating,
      city: values.city,
      profile_complete: 1,
      updated_at: at,
    })
    .where('id', '=', id)
    .execute();
}

export async function setStudent(db: Db, id: string, verified: boolean, at: string) {
  await q(db)
    .updateTable('users')
    .set({ is_student: verified ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function insertIfMissing(db: Db, id: string, phone: string, at: string) {
  await q(db)
    .insertInto('users')
    .values({ id, phone, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function updateProfile(
  db: Db,
  id: string,
  changes: ProfileColumns,
  at: string,
): Promise<void> {
  // Only these columns, whatever the caller passed.
  const { name, city, photo_url, language, gender, profile_complete } = changes;
  const set = Object.fromEntries(
    Object.entries({
      name,
      city,
      photo_url,
      language,
      gender,
      profile_complete: profile_complete === undefined ? undefined : Number(profile_complete),
    }).filter(([, value]) => value !== undefined),
  );
  await q(db)
    .updateTable('users')
    .set({ ...set, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/**
 * What is left of a deleted account: no name, contact, photo, licence or profile details; the
 * rating and ride count stay with the records that name the row.
 */
export async function anonymise(db: Db, id: string, name: string, at: string): Promise<void> {
  await q(db)
    .updateTable('users')
    .set({
      name,
      phone: '',
      photo_url: null,
      city: null,
      gender: null,
      language: null,
      dl_number: null,
      dl_expiry: null,
      is_student: 0,
      profile_complete: 0,
      deleted_at: at,
      updated_at: at,
    })
    .where('id', '=', id)
    .execute();
}

export async function remove(db: Db, id: string): Promise<void> {
  await q(db).deleteFrom('users').where('id', '=', id).execute();
}

/** One more ride taken or driven to the end. */
export async function countRide(db: Db, id: string, at: string): Promise<void> {
  await q(db)
    .updateTable('users')
    .set((eb) => ({ total_rides: eb('total_rides', '+', 1), updated_at: at }))
    .where('id', '=', id)
    .execute();
}
