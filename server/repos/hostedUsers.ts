import type { Db } from '../core/db';
import type { HostedUserRow, HostedUserValues } from '../records/hostedUsers';
import { changes, q } from './schema';

export async function find(db: Db, id: string): Promise<HostedUserRow | null> {
  return (
    (await q(db).selectFrom('hosted_users').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

/** Updates the row of `id`; returns how many rows changed (0 when there is none). */
export async function update(
  db: Db,
  id: string,
  phone: string,
  values: HostedUserValues,
  at: string,
): Promise<number> {
  const set =
    'fcm_token' in values
      ? { phone, fcm_token: values.fcm_token ?? null, updated_at: at }
      : { phone, updated_at: at };
  return changes(
    await q(db).updateTable('hosted_users').set(set).where('id', '=', id).executeTakeFirst(),
  );
}

/** Inserts a row; nothing is written when it exists (callers decide beforehand). */
export async function insert(
  db: Db,
  id: string,
  phone: string,
  values: HostedUserValues,
  at: string,
): Promise<void> {
  await q(db)
    .insertInto('hosted_users')
    .values({ id, phone, fcm_token: values.fcm_token ?? null, updated_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function remove(db: Db, id: string): Promise<number> {
  return changes(await q(db).deleteFrom('hosted_users').where('id', '=', id).executeTakeFirst());
}
