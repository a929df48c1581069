import { sql } from 'kysely';

import type { Db } from '../core/db';
import type { HoldRow, LedgerRow, WalletTotals } from '../records/wallet';
import { changes, q, rowid } from './schema';

// Used by the wallet service only: every balance change goes with its ledger line there.

export async function balanceOf(db: Db, userId: string): Promise<number> {
  const row = await q(db)
    .selectFrom('wallets')
    .select('balance')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

/**
 * Holds the user's wallet (the row made when missing) until this transaction ends (PostgreSQL):
 * a balance is read, checked and changed by one transaction at a time, in every process.
 */
export async function lock(db: Db, userId: string, at: string): Promise<void> {
  await q(db)
    .insertInto('wallets')
    .values({ user_id: userId, balance: 0, updated_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
  if (db.engine !== 'postgres') return;
  await q(db)
    .selectFrom('wallets')
    .select('user_id')
    .where('user_id', '=', userId)
    .forUpdate()
    .execute();
}

export async function reservedOf(db: Db, userId: string): Promise<number> {
  const row = await q(db)
    .selectFrom('wallet_holds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('reserved'))
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  return Number(row.reserved);
}

/** Adds `amount` (negative to take) to the locked wallet's balance; the new balance. */
export async function addToBalance(
  db: Db,
  userId: string,
  amount: number,
  at: string,
): Promise<number> {
  // The row is there: `lock` made it (an upsert would check its would-be row, a negative
  // balance, and fail).
  const row = await q(db)
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '+', amount), updated_at: at }))
    .where('user_id', '=', userId)
    .returning('balance')
    .executeTakeFirstOrThrow();
  return row.balance;
}

export async function insertLedger(db: Db, row: LedgerRow): Promise<void> {
  await q(db).insertInto('wallet_ledger').values(row).execute();
}

/** A page of the user's ledger, newest first. */
export async function ledgerPage(
  db: Db,
  userId: string,
  limit: number,
  offset: number,
): Promise<LedgerRow[]> {
  return q(db)
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(rowid(), 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function insertHold(db: Db, row: HoldRow): Promise<void> {
  await q(db).insertInto('wallet_holds').values(row).execute();
}

export async function holdOfRequest(db: Db, requestId: string): Promise<HoldRow | null> {
  return (
    (await q(db)
      .selectFrom('wallet_holds')
      .selectAll()
      .where('request_id', '=', requestId)
      .executeTakeFirst()) ?? null
  );
}

/** Closes a hold that is still open; false when it was already closed. */
export async function closeHold(
  db: Db,
  id: string,
  status: 'released' | 'settled',
  at: string,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('wallet_holds')
    .set({ status, closed_at: at })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return changes(result) === 1;
}

/**
 * Every wallet's figures for the audit. A user's last line is the last one written (their
 * wallet's lock orders their lines), not the latest timestamp: processes' clocks differ.
 */
export async function totals(db: Db): Promise<WalletTotals[]> {
  const { rows } = await sql<WalletTotals>`
    WITH ids AS (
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
        ORDER BY rowid DESC LIMIT 1) AS last_balance_after
    FROM ids`.execute(db.q);
  return rows.map((row) => ({
    user_id: row.user_id,
    balance: Number(row.balance),
    ledger_sum: Number(row.ledger_sum),
    reserved: Number(row.reserved),
    last_balance_after: row.last_balance_after === null ? null : Number(row.last_balance_after),
  }));
}

/** Holds whose closing does not match their ledger lines or their request's state. */
export async function inconsistentHolds(db: Db): Promise<{ id: string; problem: string }[]> {
  const { rows } = await sql<{ id: string; problem: string | null }>`
    SELECT h.id AS id,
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
    WHERE h.id IS NULL`.execute(db.q);
  return rows.filter((row): row is { id: string; problem: string } => row.problem !== null);
}
