import type { Db } from '../core/db';

/** One wrong code typed for a number, whichever code it was meant for. */
export function add(db: Db, phone: string, at: number): void {
  db.prepare('INSERT INTO auth_otp_failures (phone, failed_at) VALUES (?, ?)').run(phone, at);
}

/** Times of the number's wrong codes since `since`, oldest first. */
export function timesSince(db: Db, phone: string, since: number): number[] {
  return (
    db
      .prepare(
        'SELECT failed_at FROM auth_otp_failures WHERE phone = ? AND failed_at > ? ORDER BY failed_at',
      )
      .all(phone, since) as { failed_at: number }[]
  ).map((row) => row.failed_at);
}

export function removeBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM auth_otp_failures WHERE failed_at <= ?').run(before);
}
