import type { Db } from '../core/db';
import type { RecurringRideRow } from '../records/recurringRides';
import { changes, q, rowid } from './schema';

export async function find(db: Db, id: string): Promise<RecurringRideRow | null> {
  return (
    (await q(db)
      .selectFrom('recurring_rides')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(db: Db, row: RecurringRideRow): Promise<void> {
  await q(db).insertInto('recurring_rides').values(row).execute();
}

/** The driver's commutes in the order they were saved. */
export async function ofDriver(db: Db, driverId: string): Promise<RecurringRideRow[]> {
  return q(db)
    .selectFrom('recurring_rides')
    .selectAll()
    .where('driver_id', '=', driverId)
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

export async function setActive(db: Db, id: string, active: boolean, at: string): Promise<void> {
  await q(db)
    .updateTable('recurring_rides')
    .set({ active: active ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export async function allActive(db: Db): Promise<RecurringRideRow[]> {
  return q(db)
    .selectFrom('recurring_rides')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

/** Removes the driver's commutes; offers posted from them keep their rows. */
export async function removeAllOfDriver(db: Db, driverId: string): Promise<number> {
  return changes(
    await q(db).deleteFrom('recurring_rides').where('driver_id', '=', driverId).executeTakeFirst(),
  );
}
