import type { Db } from '../core/db';
import type { SosAlertRow } from '../records/sosAlerts';
import { q, rowid } from './schema';

export async function insert(db: Db, row: SosAlertRow): Promise<void> {
  await q(db).insertInto('sos_alerts').values(row).execute();
}

/** How many alerts the user raised after `since` (UTC ISO). */
export async function countOfUserSince(db: Db, userId: string, since: string): Promise<number> {
  const row = await q(db)
    .selectFrom('sos_alerts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Texts sent to the number (by its key) after `since`. */
export async function textsToSince(db: Db, numberKey: string, since: string): Promise<number> {
  const row = await q(db)
    .selectFrom('sos_texts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('number_key', '=', numberKey)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordText(db: Db, numberKey: string, at: string): Promise<void> {
  await q(db).insertInto('sos_texts').values({ number_key: numberKey, sent_at: at }).execute();
}

/** Forgets texts sent up to `before`: no limit looks that far back. */
export async function forgetTextsBefore(db: Db, before: string): Promise<void> {
  await q(db).deleteFrom('sos_texts').where('sent_at', '<=', before).execute();
}

/** The user's alerts, newest first. */
export async function ofUser(db: Db, userId: string): Promise<SosAlertRow[]> {
  return q(db)
    .selectFrom('sos_alerts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(rowid(), 'desc')
    .execute();
}
