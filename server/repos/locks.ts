import { sql } from 'kysely';

import type { Db } from '../core/db';

/*
 * Locks that keep a rule true across processes. SQLite has one writer, and this service one
 * connection to it, so a transaction there runs alone and these are no-ops; on PostgreSQL they
 * hold until the transaction ends.
 */

/** Serialises the transactions that take the same (scope, key) lock: a rule's per-key check. */
export async function lockKey(db: Db, scope: string, key: string): Promise<void> {
  if (db.engine !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`${scope}:${key}`}, 0))`.execute(db.q);
}
