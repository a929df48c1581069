import type { Db } from '../core/db';
import type { RedemptionRow } from '../records/redemptions';
import { changes, q, rowid } from './schema';

export async function find(db: Db, id: string): Promise<RedemptionRow | null> {
  return (
    (await q(db).selectFrom('redemptions').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

export async function insert(db: Db, row: RedemptionRow): Promise<void> {
  await q(db).insertInto('redemptions').values(row).execute();
}

export async function ofUser(db: Db, userId: string): Promise<RedemptionRow[]> {
  return q(db)
    .selectFrom('redemptions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(rowid(), 'desc')
    .execute();
}

/** The user's redemptions still waiting for an operator. */
export async function pendingOfUser(db: Db, userId: string): Promise<RedemptionRow[]> {
  return q(db)
    .selectFrom('redemptions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

/** Cancels a pending redemption (its account is deleted); false when it was decided already. */
export async function cancel(db: Db, id: string, note: string, at: string): Promise<boolean> {
  const result = await q(db)
    .updateTable('redemptions')
    .set({ status: 'cancelled', admin_note: note, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Decides a pending redemption; false when it was already decided. */
export async function decide(
  db: Db,
  id: string,
  decision: { status: 'fulfilled'; voucher: string } | { status: 'rejected'; note: string },
  at: string,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('redemptions')
    .set({
      status: decision.status,
      voucher_code: decision.status === 'fulfilled' ? decision.voucher : null,
      admin_note: decision.status === 'rejected' ? decision.note : null,
      decided_at: at,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return changes(result) === 1;
}
