import { isoTime, type Clock } from '../core/clock';
import type { Db } from '../core/db';
import * as jobTicks from '../repos/jobTicks';

/**
 * Runs a timed job's `tick` (a whole number that grows with time: a minute, a date) at most
 * once, whichever process asks first: under the job's advisory lock (another process that asks
 * meanwhile skips the tick), and only when the job has not finished that tick or a later one.
 * A failed run is not recorded, so the next ask runs it again. True when this call ran it.
 */
export async function runOncePerTick(
  db: Db,
  clock: Clock,
  job: string,
  tick: number,
  run: () => Promise<unknown>,
): Promise<boolean> {
  const ran = await db.exclusively(`job:${job}`, async () => {
    const last = await jobTicks.lastDone(db, job);
    if (last !== null && last >= tick) return false;
    await run();
    await jobTicks.markDone(db, job, tick, isoTime(clock()));
    return true;
  });
  return ran === true;
}
