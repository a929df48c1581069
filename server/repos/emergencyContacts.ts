import { sql } from 'kysely';

import type { Db } from '../core/db';
import type { EmergencyContactRow } from '../records/emergencyContacts';
import { changes, q, rowid } from './schema';

/** The user's contacts in the order they were added. */
export async function ofUser(db: Db, userId: string): Promise<EmergencyContactRow[]> {
  return q(db)
    .selectFrom('emergency_contacts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

/** Adds a contact while the user has fewer than `max`; false when they have that many. */
export async function insertBelow(db: Db, row: EmergencyContactRow, max: number): Promise<boolean> {
  const result = await sql`
    INSERT INTO emergency_contacts (id, user_id, name, phone, created_at)
    SELECT ${row.id}, ${row.user_id}, ${row.name}, ${row.phone}, ${row.created_at}
    WHERE (SELECT COUNT(*) FROM emergency_contacts WHERE user_id = ${row.user_id}) < ${max}`.execute(
    db.q,
  );
  return Number(result.numAffectedRows ?? 0) === 1;
}

/** Removes one of the user's contacts; false when they have none with that id. */
export async function removeOwn(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await q(db)
    .deleteFrom('emergency_contacts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return changes(result) === 1;
}

export async function removeAllOf(db: Db, userId: string): Promise<number> {
  return changes(
    await q(db).deleteFrom('emergency_contacts').where('user_id', '=', userId).executeTakeFirst(),
  );
}
