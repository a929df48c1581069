import type { Db } from '../core/db';
import type { EmergencyContactRow } from '../records/emergencyContacts';

/** The user's contacts in the order they were added. */
export function ofUser(db: Db, userId: string): EmergencyContactRow[] {
  return db
    .prepare('SELECT * FROM emergency_contacts WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId) as EmergencyContactRow[];
}

/** Adds a contact while the user has fewer than `max`; false when they have that many. */
export function insertBelow(db: Db, row: EmergencyContactRow, max: number): boolean {
  return (
    db
      .prepare(
        `INSERT INTO emergency_contacts (id, user_id, name, phone, created_at)
         SELECT @id, @user_id, @name, @phone, @created_at
         WHERE (SELECT COUNT(*) FROM emergency_contacts WHERE user_id = @user_id) < @max`,
      )
      .run({ ...row, max }).changes === 1
  );
}

/** Removes one of the user's contacts; false when they have none with that id. */
export function removeOwn(db: Db, userId: string, id: string): boolean {
  return (
    db.prepare('DELETE FROM emergency_contacts WHERE id = ? AND user_id = ?').run(id, userId)
      .changes === 1
  );
}

export function removeAllOf(db: Db, userId: string): number {
  return db.prepare('DELETE FROM emergency_contacts WHERE user_id = ?').run(userId).changes;
}
