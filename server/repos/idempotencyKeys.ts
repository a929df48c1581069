import type { Db } from '../core/db';
import type { IdempotencyKeyRow } from '../records/idempotencyKeys';
import { changes, q } from './schema';

export async function find(db: Db, userId: string, key: string): Promise<IdempotencyKeyRow | null> {
  return (
    (await q(db)
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(db: Db, row: IdempotencyKeyRow): Promise<void> {
  await q(db).insertInto('idempotency_keys').values(row).execute();
}

/** Removes the caller's key when it was used before `before` (ms): it may be used afresh. */
export async function removeExpired(
  db: Db,
  userId: string,
  key: string,
  before: number,
): Promise<void> {
  await q(db)
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '<', before)
    .execute();
}

/** Removes the keys used before `before` (ms); how many went. */
export async function removeBefore(db: Db, before: number): Promise<number> {
  return changes(
    await q(db).deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst(),
  );
}

export async function removeAllOf(db: Db, userId: string): Promise<void> {
  await q(db).deleteFrom('idempotency_keys').where('user_id', '=', userId).execute();
}
