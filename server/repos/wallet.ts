import type { Db } from '../core/db';
import type { HoldRow, LedgerRow, WalletTotals } from '../records/wallet';

// Used by the wallet service only: every balance change goes with its ledger line there.

export function balanceOf(db: Db, userId: string): number {
  const row = db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(userId) as
    { balance: number } | undefined;
  return row?.balance ?? 0;
}

export function reservedOf(db: Db, userId: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS reserved FROM wallet_holds
       WHERE user_id = ? AND status = 'open'`,
    )
    .get(userId) as { reserved: number };
  return row.reserved;
}

/** Adds `amount` (negative to take) to the balance and returns the new balance. */
export function addToBalance(db: Db, userId: string, amount: number, at: string): number {
  // The row first: an upsert would check its would-be row, a negative balance, and fail.
  db.prepare(
    'INSERT INTO wallets (user_id, balance, updated_at) VALUES (?, 0, ?) ON CONFLICT DO NOTHING',
  ).run(userId, at);
  const row = db
    .prepare(
      'UPDATE wallets SET balance = balance + ?, updated_at = ? WHERE user_id = ? RETURNING balance',
    )
    .get(amount, at, userId) as { balance: number };
  return row.balance;
}

export function insertLedger(db: Db, row: LedgerRow): void {
  db.prepare(
    `INSERT INTO wallet_ledger (id, user_id, amount, transaction_type, balance_after, note,
       request_id, ride_id, hold_id, redemption_id, created_at)
     VALUES (@id, @user_id, @amount, @transaction_type, @balance_after, @note, @request_id,
       @ride_id, @hold_id, @redemption_id, @created_at)`,
  ).run(row);
}

/** A page of the user's ledger, newest first. */
export function ledgerPage(db: Db, userId: string, limit: number, offset: number): LedgerRow[] {
  return db
    .prepare(
      `SELECT * FROM wallet_ledger WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as LedgerRow[];
}

export function insertHold(db: Db, row: HoldRow): void {
  db.prepare(
    `INSERT INTO wallet_holds (id, user_id, request_id, amount, status, created_at, closed_at)
     VALUES (@id, @user_id, @request_id, @amount, @status, @created_at, @closed_at)`,
  ).run(row);
}

export function holdOfRequest(db: Db, requestId: string): HoldRow | null {
  return (
    (db.prepare('SELECT * FROM wallet_holds WHERE request_id = ?').get(requestId) as HoldRow) ??
    null
  );
}

/** Closes a hold that is still open; false when it was already closed. */
export function closeHold(db: Db, id: string, status: 'released' | 'settled', at: string): boolean {
  return (
    db
      .prepare(`UPDATE wallet_holds SET status = ?, closed_at = ? WHERE id = ? AND status = 'open'`)
      .run(status, at, id).changes === 1
  );
}

export function totals(db: Db): WalletTotals[] {
  return db
    .prepare(
      `WITH ids AS (
         SELECT user_id FROM wallets UNION SELECT user_id FROM wallet_ledger
         UNION SELECT user_id FROM wallet_holds
       )
       SELECT ids.user_id,
         COALESCE((SELECT balance FROM wallets w WHERE w.user_id = ids.user_id), 0) AS balance,
         COALESCE((SELECT SUM(amount) FROM wallet_ledger l WHERE l.user_id = ids.user_id), 0)
           AS ledger_sum,
         COALESCE((SELECT SUM(amount) FROM wallet_holds h
           WHERE h.user_id = ids.user_id AND h.status = 'open'), 0) AS reserved,
         (SELECT balance_after FROM wallet_ledger l WHERE l.user_id = ids.user_id
           ORDER BY created_at DESC, rowid DESC LIMIT 1) AS last_balance_after
       FROM ids`,
    )
    .all() as WalletTotals[];
}

/** Holds whose closing does not match their ledger lines or their request's state. */
export function inconsistentHolds(db: Db): { id: string; problem: string }[] {
  const rows = db
    .prepare(
      `SELECT h.id AS id,
         CASE
           WHEN h.status = 'settled' AND (SELECT COUNT(*) FROM wallet_ledger l
             WHERE l.hold_id = h.id AND l.user_id = h.user_id) <> 1
             THEN 'settled without exactly one payment'
           WHEN h.status <> 'settled' AND EXISTS (SELECT 1 FROM wallet_ledger l
             WHERE l.hold_id = h.id) THEN 'paid out but not settled'
           WHEN r.status = 'pending' AND h.status <> 'open' THEN 'pending request not held'
           WHEN r.status IN ('rejected', 'cancelled') AND h.status <> 'released'
             THEN 'closed request not released'
           WHEN h.amount <> r.fare_per_seat * r.seats + r.platform_fee
             THEN 'hold is not the request total'
           WHEN h.user_id <> r.passenger_id THEN 'held from someone else'
         END AS problem
       FROM wallet_holds h JOIN ride_requests r ON r.id = h.request_id
       UNION ALL
       SELECT r.id, 'request without a hold'
       FROM ride_requests r LEFT JOIN wallet_holds h ON h.request_id = r.id
       WHERE h.id IS NULL`,
    )
    .all() as { id: string; problem: string | null }[];
  return rows.filter((row): row is { id: string; problem: string } => row.problem !== null);
}
