import type { Db } from '../core/db';
import type { DriverVerificationRow } from '../records/driverVerifications';

export function latestOf(db: Db, userId: string): DriverVerificationRow | null {
  return (
    (db
      .prepare(
        'SELECT * FROM driver_verifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(userId) as DriverVerificationRow) ?? null
  );
}

export function insert(db: Db, row: DriverVerificationRow): void {
  db.prepare(
    `INSERT INTO driver_verifications (id, user_id, status, dl_number, dl_expiry, dl_image_url,
       rc_image_url, plate_number, admin_note, created_at, reviewed_at)
     VALUES (@id, @user_id, @status, @dl_number, @dl_expiry, @dl_image_url, @rc_image_url,
       @plate_number, @admin_note, @created_at, @reviewed_at)`,
  ).run(row);
}

/** Decides a submission still under review; 0 when it was not. */
export function review(
  db: Db,
  id: string,
  status: 'approved' | 'rejected',
  note: string | null,
  at: string,
): number {
  return db
    .prepare(
      `UPDATE driver_verifications SET status = ?, admin_note = ?, reviewed_at = ?
       WHERE id = ? AND status = 'in_review'`,
    )
    .run(status, note, at, id).changes;
}

export function removeAllOf(db: Db, userId: string): number {
  return db.prepare('DELETE FROM driver_verifications WHERE user_id = ?').run(userId).changes;
}
