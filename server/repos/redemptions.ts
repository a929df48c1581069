import type { Db } from '../core/db';
import type { RedemptionRow } from '../records/redemptions';

export function find(db: Db, id: string): RedemptionRow | null {
  return (db.prepare('SELECT * FROM redemptions WHERE id = ?').get(id) as RedemptionRow) ?? null;
}

export function insert(db: Db, row: RedemptionRow): void {
  db.prepare(
    `INSERT INTO redemptions (id, user_id, points, kind, amazon_pay_phone, fuel_brand, status,
       voucher_code, admin_note, created_at, decided_at)
     VALUES (@id, @user_id, @points, @kind, @amazon_pay_phone, @fuel_brand, @status,
       @voucher_code, @admin_note, @created_at, @decided_at)`,
  ).run(row);
}

export function ofUser(db: Db, userId: string): RedemptionRow[] {
  return db
    .prepare('SELECT * FROM redemptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId) as RedemptionRow[];
}

/** The user's redemptions still waiting for an operator. */
export function pendingOfUser(db: Db, userId: string): RedemptionRow[] {
  return db
    .prepare(
      "SELECT * FROM redemptions WHERE user_id = ? AND status = 'pending' ORDER BY created_at, rowid",
    )
    .all(userId) as RedemptionRow[];
}

/** Cancels a pending redemption (its account is deleted); false when it was decided already. */
export function cancel(db: Db, id: string, note: string, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE redemptions SET status = 'cancelled', admin_note = ?, decided_at = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(note, at, id).changes === 1
  );
}

/** Decides a pending redemption; false when it was already decided. */
export function decide(
  db: Db,
  id: string,
  decision: { status: 'fulfilled'; voucher: string } | { status: 'rejected'; note: string },
  at: string,
): boolean {
  return (
    db
      .prepare(
        `UPDATE redemptions SET status = @status, voucher_code = @voucher, admin_note = @note,
           decided_at = @at
         WHERE id = @id AND status = 'pending'`,
      )
      .run({
        id,
        at,
        status: decision.status,
        voucher: decision.status === 'fulfilled' ? decision.voucher : null,
        note: decision.status === 'rejected' ? decision.note : null,
      }).changes === 1
  );
}
