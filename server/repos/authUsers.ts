import { sql } from 'kysely';

import type { Db } from '../core/db';
import type { AuthUserRow } from '../records/authUsers';
import { q } from './schema';

export async function findById(db: Db, id: string): Promise<AuthUserRow | null> {
  return (
    (await q(db).selectFrom('auth_users').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

export async function findByPhone(db: Db, phone: string): Promise<AuthUserRow | null> {
  return (
    (await q(db)
      .selectFrom('auth_users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst()) ?? null
  );
}

/** Whether any identity exists at all. */
export async function anyExists(db: Db): Promise<boolean> {
  return (
    (await q(db).selectFrom('auth_users').select('id').limit(1).executeTakeFirst()) !== undefined
  );
}

export async function insert(db: Db, id: string, phone: string, at: string): Promise<void> {
  await q(db)
    .insertInto('auth_users')
    .values({ id, phone, user_metadata: '{}', created_at: at, updated_at: at })
    .execute();
}

/** An identity whose number an operator vouches for (it is never removed as unconfirmed). */
export async function insertConfirmed(
  db: Db,
  id: string,
  phone: string,
  at: string,
): Promise<void> {
  await q(db)
    .insertInto('auth_users')
    .values({
      id,
      phone,
      user_metadata: '{}',
      created_at: at,
      updated_at: at,
      phone_confirmed_at: at,
    })
    .execute();
}

export async function markSignedIn(db: Db, id: string, at: string): Promise<void> {
  await q(db)
    .updateTable('auth_users')
    .set((eb) => ({
      last_sign_in_at: at,
      updated_at: at,
      phone_confirmed_at: eb.fn.coalesce('phone_confirmed_at', eb.val(at)),
    }))
    .where('id', '=', id)
    .execute();
}

// Columns that name a user without a foreign key: an object's owner, the push-token row.
const LOOSE_USER_COLUMNS: readonly [string, string][] = [
  ['storage_objects', 'owner'],
  ['hosted_users', 'id'],
];

// The schema does not change while the service runs: read once per database.
const declared = new WeakMap<Db, Promise<[string, string][]>>();

/** The columns with a foreign key to `auth_users` or `users`, read from the schema. */
function declaredReferences(db: Db): Promise<[string, string][]> {
  let found = declared.get(db);
  if (!found) {
    found = (async () => {
      if (db.engine === 'postgres') {
        const { rows } = await sql<{ table: string; column: string }>`
          SELECT c.conrelid::regclass::text AS table, a.attname AS column
          FROM pg_constraint c
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
          WHERE c.contype = 'f' AND c.confrelid IN ('auth_users'::regclass, 'users'::regclass)
          ORDER BY 1, 2`.execute(db.q);
        return rows.map((row): [string, string] => [row.table, row.column]);
      }
      const { rows } = await sql<{ table: string; column: string }>`
        SELECT m.name AS "table", k."from" AS "column"
        FROM sqlite_master m, pragma_foreign_key_list(m.name) k
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
          AND k."table" IN ('auth_users', 'users')
        ORDER BY 1, 2`.execute(db.q);
      return rows.map((row): [string, string] => [row.table, row.column]);
    })();
    found.catch(() => declared.delete(db));
    declared.set(db, found);
  }
  return found;
}

/**
 * Identities created before `before` whose number was never confirmed by a code, and that no
 * row anywhere refers to (besides the profile made with them): the ones that may go. Every
 * column that refers to an identity or its profile counts: the foreign keys the schema
 * declares (so a new table is covered without a change here), and the loose ones above.
 */
export async function unreferencedUnconfirmedBefore(
  db: Db,
  before: string,
): Promise<{ id: string; phone: string }[]> {
  const references = [...LOOSE_USER_COLUMNS, ...(await declaredReferences(db))];
  const unused = references.map(
    ([table, column]) =>
      sql`AND NOT EXISTS (SELECT 1 FROM ${sql.table(table)} t WHERE t.${sql.ref(column)} = a.id)`,
  );
  const { rows } = await sql<{ id: string; phone: string }>`
    SELECT a.id, a.phone FROM auth_users a
    WHERE a.phone_confirmed_at IS NULL AND a.created_at < ${before} ${sql.join(unused, sql` `)}`.execute(
    db.q,
  );
  return rows;
}

export async function remove(db: Db, id: string): Promise<void> {
  await q(db).deleteFrom('auth_users').where('id', '=', id).execute();
}
