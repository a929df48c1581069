/*
 * Stores driver and student verification submissions, each kind in its own table, behind one set
 * of functions that take the kind as an argument. A submission is inserted, read back as the
 * user's newest, and decided once; clearing a user goes through both tables.
 */
import type { Db } from '../core/db';
import type { VerificationKind, VerificationRows } from '../records/verifications';
import { changes, q, rowid } from './schema';

// Each kind's table; the SQL names nothing else.
const TABLES = { driver: 'driver_verifications', student: 'student_verifications' } as const;

/** The user's newest submission of that kind. */
export async function latestOf<K extends VerificationKind>(
  db: Db,
  kind: K,
  userId: string,
): Promise<VerificationRows[K] | null> {
  // The cast is for the type checker only: the query runs on the table of `kind`. It holds because
  // the columns named here, `user_id` and `created_at`, are in both tables.
  const row = await q(db)
    .selectFrom(TABLES[kind] as 'driver_verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(rowid(), 'desc')
    .limit(1)
    .executeTakeFirst();
  return (row as VerificationRows[K] | undefined) ?? null;
}

export async function insert<K extends VerificationKind>(
  db: Db,
  kind: K,
  row: VerificationRows[K],
): Promise<void> {
  // Testing `kind` does not narrow the type of `row`, hence the casts. Columns are listed one by
  // one, so an extra property on the object never reaches the SQL.
  if (kind === 'driver') {
    const driver = row as VerificationRows['driver'];
    await q(db)
      .insertInto('driver_verifications')
      .values({
        id: driver.id,
        user_id: driver.user_id,
        status: driver.status,
        admin_note: driver.admin_note,
        created_at: driver.created_at,
        reviewed_at: driver.reviewed_at,
        dl_number: driver.dl_number,
        dl_expiry: driver.dl_expiry,
        dl_image_url: driver.dl_image_url,
        rc_image_url: driver.rc_image_url,
        plate_number: driver.plate_number,
      })
      .execute();
    return;
  }
  const student = row as VerificationRows['student'];
  await q(db)
    .insertInto('student_verifications')
    .values({
      id: student.id,
      user_id: student.user_id,
      status: student.status,
      admin_note: student.admin_note,
      created_at: student.created_at,
      reviewed_at: student.reviewed_at,
      document_url: student.document_url,
    })
    .execute();
}

/** Decides a submission still under review; 0 when it was not. */
export async function review(
  db: Db,
  kind: VerificationKind,
  id: string,
  status: 'approved' | 'rejected',
  note: string | null,
  at: string,
): Promise<number> {
  // Of two decisions on one submission, the first moves it out of `in_review`; the other then
  // matches no row and returns 0.
  return changes(
    await q(db)
      .updateTable(TABLES[kind] as 'driver_verifications')
      .set({ status, admin_note: note, reviewed_at: at })
      .where('id', '=', id)
      .where('status', '=', 'in_review')
      .executeTakeFirst(),
  );
}

/** Every submission of the user, of both kinds. */
export async function removeAllOf(db: Db, userId: string): Promise<number> {
  let removed = 0;
  for (const table of Object.values(TABLES)) {
    // One DELETE per table, added up: two driver rows and one student row return 3. The two stand
    // or fall together only inside a transaction of the caller's.
    removed += changes(
      await q(db)
        .deleteFrom(table as 'driver_verifications')
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    );
  }
  return removed;
}
