import type { Db } from '../core/db';
import type { VerificationKind, VerificationRows } from '../records/verifications';

// Each kind's table and the columns of its documents; the SQL names nothing else.
const TABLES = {
  driver: {
    table: 'driver_verifications',
    documents: ['dl_number', 'dl_expiry', 'dl_image_url', 'rc_image_url', 'plate_number'],
  },
  student: { table: 'student_verifications', documents: ['document_url'] },
} as const;

const SUBMISSION_COLUMNS = ['id', 'user_id', 'status', 'admin_note', 'created_at', 'reviewed_at'];

/** The user's newest submission of that kind. */
export function latestOf<K extends VerificationKind>(
  db: Db,
  kind: K,
  userId: string,
): VerificationRows[K] | null {
  return (
    (db
      .prepare(
        `SELECT * FROM ${TABLES[kind].table} WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(userId) as VerificationRows[K]) ?? null
  );
}

export function insert<K extends VerificationKind>(
  db: Db,
  kind: K,
  row: VerificationRows[K],
): void {
  const columns = [...SUBMISSION_COLUMNS, ...TABLES[kind].documents];
  db.prepare(
    `INSERT INTO ${TABLES[kind].table} (${columns.join(', ')})
     VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
  ).run(row);
}

/** Decides a submission still under review; 0 when it was not. */
export function review(
  db: Db,
  kind: VerificationKind,
  id: string,
  status: 'approved' | 'rejected',
  note: string | null,
  at: string,
): number {
  return db
    .prepare(
      `UPDATE ${TABLES[kind].table} SET status = ?, admin_note = ?, reviewed_at = ?
       WHERE id = ? AND status = 'in_review'`,
    )
    .run(status, note, at, id).changes;
}

/** Every submission of the user, of both kinds. */
export function removeAllOf(db: Db, userId: string): number {
  let removed = 0;
  for (const { table } of Object.values(TABLES)) {
    removed += db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId).changes;
  }
  return removed;
}
