/*
 * Keeps a status and body under a user's idempotency key, with a fingerprint to compare. Lookups
 * take both user and key, so two users may pick the same key without seeing each other's row. Rows
 * go by age or with their user.
 */
import type { Db } from '../core/db';
import type { IdempotencyKeyRow } from '../records/idempotencyKeys';

export function find(db: Db, userId: string, key: string): IdempotencyKeyRow | null {
  return (
    (db
      .prepare('SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, key) as IdempotencyKeyRow) ?? null
  );
}

export function insert(db: Db, row: IdempotencyKeyRow): void {
  db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
     VALUES (@user_id, @key, @fingerprint, @status, @body, @created_at)`,
  ).run(row);
}

/** Removes the keys used before `before` (ms); how many went. */
export function removeBefore(db: Db, before: number): number {
  // Strictly older: a key created exactly at `before` stays.
  return db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(before).changes;
}

export function removeAllOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM idempotency_keys WHERE user_id = ?').run(userId);
}
