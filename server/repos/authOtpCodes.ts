import type { Db } from '../core/db';
import type { OtpCodeRow } from '../records/authOtpCodes';

export function find(db: Db, phone: string): OtpCodeRow | null {
  return (
    (db.prepare('SELECT * FROM auth_otp_codes WHERE phone = ?').get(phone) as OtpCodeRow) ?? null
  );
}

export function replace(
  db: Db,
  phone: string,
  codeHash: string,
  sentAt: number,
  expiresAt: number,
): void {
  db.prepare(
    `INSERT INTO auth_otp_codes
       (phone, code_hash, sent_at, expires_at, failed_attempts, used_at, reused_at)
     VALUES (?, ?, ?, ?, 0, NULL, NULL)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0, used_at = NULL, reused_at = NULL`,
  ).run(phone, codeHash, sentAt, expiresAt);
}

export function setFailedAttempts(db: Db, phone: string, failed: number): void {
  db.prepare('UPDATE auth_otp_codes SET failed_attempts = ? WHERE phone = ?').run(failed, phone);
}

export function markUsed(db: Db, phone: string, at: number): void {
  db.prepare('UPDATE auth_otp_codes SET used_at = ? WHERE phone = ?').run(at, phone);
}

/** The used code was entered a second time: it works no more. */
export function markReused(db: Db, phone: string, at: number): void {
  db.prepare('UPDATE auth_otp_codes SET reused_at = ? WHERE phone = ?').run(at, phone);
}

export function remove(db: Db, phone: string): void {
  db.prepare('DELETE FROM auth_otp_codes WHERE phone = ?').run(phone);
}
