import type { Db } from '../core/db';
import type { StudentVerificationRow } from '../records/studentVerifications';

export function latestOf(db: Db, userId: string): StudentVerificationRow | null {
  return (
    (db
      .prepare(
        'SELECT * FROM student_verifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(userId) as StudentVerificationRow) ?? null
  );
}

export function insert(db: Db, row: StudentVerificationRow): void {
  db.prepare(
    `INSERT INTO student_verifications (id, user_id, status, document_url, admin_note,
       created_at, reviewed_at)
     VALUES (@id, @user_id, @status, @document_url, @admin_note, @created_at, @reviewed_at)`,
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
      `UPDATE student_verifications SET status = ?, admin_note = ?, reviewed_at = ?
       WHERE id = ? AND status = 'in_review'`,
    )
    .run(status, note, at, id).changes;
}

export function removeAllOf(db: Db, userId: string): number {
  return db.prepare('DELETE FROM student_verifications WHERE user_id = ?').run(userId).changes;
}
