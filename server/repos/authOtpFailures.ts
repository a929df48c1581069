import type { Db } from '../core/db';
import { q } from './schema';

/** One wrong code typed for a number, whichever code it was meant for. */
export async function add(db: Db, phone: string, at: number): Promise<void> {
  await q(db).insertInto('auth_otp_failures').values({ phone, failed_at: at }).execute();
}

/** Times of the number's wrong codes since `since`, oldest first. */
export async function timesSince(db: Db, phone: string, since: number): Promise<number[]> {
  const rows = await q(db)
    .selectFrom('auth_otp_failures')
    .select('failed_at')
    .where('phone', '=', phone)
    .where('failed_at', '>', since)
    .orderBy('failed_at')
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function removeBefore(db: Db, before: number): Promise<void> {
  await q(db).deleteFrom('auth_otp_failures').where('failed_at', '<=', before).execute();
}
