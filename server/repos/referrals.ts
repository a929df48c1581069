import type { Db } from '../core/db';
import type { ReferralRow } from '../records/referrals';

export function codeOf(db: Db, userId: string): string | null {
  const row = db.prepare('SELECT code FROM referral_codes WHERE user_id = ?').get(userId) as
    { code: string } | undefined;
  return row?.code ?? null;
}

export function ownerOfCode(db: Db, code: string): string | null {
  const row = db.prepare('SELECT user_id FROM referral_codes WHERE code = ?').get(code) as
    { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/** Stores the user's code; false when the code is someone else's already. */
export function insertCode(db: Db, userId: string, code: string, at: string): boolean {
  return (
    db
      .prepare(
        'INSERT INTO referral_codes (user_id, code, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, code, at).changes === 1
  );
}

export function findByReferred(db: Db, userId: string): ReferralRow | null {
  return (
    (db.prepare('SELECT * FROM referrals WHERE referred_id = ?').get(userId) as ReferralRow) ?? null
  );
}

export function insert(db: Db, row: ReferralRow): void {
  db.prepare(
    `INSERT INTO referrals (referred_id, referrer_id, code, applied_at, rewarded_at)
     VALUES (@referred_id, @referrer_id, @code, @applied_at, @rewarded_at)`,
  ).run(row);
}

export function countByReferrer(db: Db, userId: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM referrals WHERE referrer_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

/** Marks the referral of `userId` rewarded; false when there is none or it already was. */
export function markRewarded(db: Db, userId: string, at: string): boolean {
  return (
    db
      .prepare('UPDATE referrals SET rewarded_at = ? WHERE referred_id = ? AND rewarded_at IS NULL')
      .run(at, userId).changes === 1
  );
}

/** Whether the number (by its key) has applied a code, under any account it had. */
export function numberHasApplied(db: Db, numberKey: string): boolean {
  return (
    db.prepare('SELECT 1 FROM referral_numbers WHERE number_key = ?').get(numberKey) !== undefined
  );
}

export function rememberNumber(db: Db, numberKey: string, at: string): void {
  db.prepare(
    'INSERT INTO referral_numbers (number_key, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  ).run(numberKey, at);
}

/** Removes the user's own code: nobody can apply it any more. */
export function removeCode(db: Db, userId: string): number {
  return db.prepare('DELETE FROM referral_codes WHERE user_id = ?').run(userId).changes;
}
