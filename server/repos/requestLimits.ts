import { sql } from 'kysely';

import type { Db } from '../core/db';
import { changes, q } from './schema';

export interface LimitWindow {
  /** Epoch milliseconds. */
  start: number;
  count: number;
}

/** The key's window that began after `expiredAt`, if any. */
export async function current(
  db: Db,
  scope: string,
  key: string,
  expiredAt: number,
): Promise<LimitWindow | null> {
  const row = await q(db)
    .selectFrom('request_limits')
    .select(['window_start', 'count'])
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('window_start', '>', expiredAt)
    .executeTakeFirst();
  return row ? { start: Number(row.window_start), count: row.count } : null;
}

/**
 * Counts one request of the key in one statement (two processes never count the same one
 * twice): in its window, or in a new one from `now` when its window began at `expiredAt` or
 * before. The window after the count.
 */
export async function hit(
  db: Db,
  scope: string,
  key: string,
  now: number,
  expiredAt: number,
): Promise<LimitWindow> {
  const stale = sql<boolean>`request_limits.window_start <= ${expiredAt}`;
  const row = await q(db)
    .insertInto('request_limits')
    .values({ scope, key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        window_start: sql<number>`CASE WHEN ${stale} THEN ${now} ELSE request_limits.window_start END`,
        count: sql<number>`CASE WHEN ${stale} THEN 1 ELSE request_limits.count + 1 END`,
      }),
    )
    .returning(['window_start', 'count'])
    .executeTakeFirstOrThrow();
  return { start: Number(row.window_start), count: row.count };
}

/** Forgets the scope's windows that began at `expiredAt` or before. */
export async function removeExpired(db: Db, scope: string, expiredAt: number): Promise<number> {
  return changes(
    await q(db)
      .deleteFrom('request_limits')
      .where('scope', '=', scope)
      .where('window_start', '<=', expiredAt)
      .executeTakeFirst(),
  );
}
