import type { Db } from '../core/db';
import type { VehicleRow } from '../records/vehicles';
import { changes, q, rowid } from './schema';

/** The owner's vehicles, oldest first (the order they were added). */
export async function listByOwner(db: Db, userId: string): Promise<VehicleRow[]> {
  return q(db)
    .selectFrom('vehicles')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

export async function find(db: Db, id: string): Promise<VehicleRow | null> {
  return (
    (await q(db).selectFrom('vehicles').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

export async function insert(db: Db, row: VehicleRow): Promise<void> {
  await q(db).insertInto('vehicles').values(row).execute();
}

/** Changes the given columns only; the SQL names nothing but these. */
export async function update(
  db: Db,
  id: string,
  changed: Partial<Pick<VehicleRow, 'color' | 'plate_number' | 'fuel_type' | 'seats'>>,
  at: string,
): Promise<void> {
  const { color, plate_number, fuel_type, seats } = changed;
  const set = Object.fromEntries(
    Object.entries({ color, plate_number, fuel_type, seats }).filter(([, v]) => v !== undefined),
  );
  await q(db)
    .updateTable('vehicles')
    .set({ ...set, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function remove(db: Db, id: string): Promise<void> {
  await q(db).deleteFrom('vehicles').where('id', '=', id).execute();
}

export async function removeAllOf(db: Db, userId: string): Promise<number> {
  return changes(
    await q(db).deleteFrom('vehicles').where('user_id', '=', userId).executeTakeFirst(),
  );
}
