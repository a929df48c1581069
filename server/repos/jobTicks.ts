/*
 * Remembers the last finished tick of each job in one row, which `markDone` creates and later
 * overwrites.
 */
import type { Db } from '../core/db';
import { q } from './schema';

/** The last tick the job finished, or null before its first. */
export async function lastDone(db: Db, job: string): Promise<number | null> {
  const row = await q(db)
    .selectFrom('job_ticks')
    .select('last_tick')
    .where('job', '=', job)
    .executeTakeFirst();
  // Tests the row, not the value, so a stored tick 0 returns 0 and not null.
  return row ? Number(row.last_tick) : null;
}

export async function markDone(db: Db, job: string, tick: number, at: string): Promise<void> {
  await q(db)
    .insertInto('job_ticks')
    .values({ job, last_tick: tick, done_at: at })
    .onConflict((oc) => oc.column('job').doUpdateSet({ last_tick: tick, done_at: at }))
    .execute();
}
