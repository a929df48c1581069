import type { Db } from '../core/db';
import type {
  PassengerStatus,
  PassengerWithName,
  RidePassengerRow,
} from '../records/ridePassengers';
import { changes, q, rowid } from './schema';

export async function find(
  db: Db,
  rideId: string,
  userId: string,
): Promise<RidePassengerRow | null> {
  return (
    (await q(db)
      .selectFrom('ride_passengers')
      .selectAll()
      .where('ride_id', '=', rideId)
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(db: Db, row: RidePassengerRow): Promise<void> {
  await q(db).insertInto('ride_passengers').values(row).execute();
}

/** Books a rider's seat on a ride: a new row, or the rider's earlier cancelled one again. */
export async function book(db: Db, row: RidePassengerRow): Promise<void> {
  await q(db)
    .insertInto('ride_passengers')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['ride_id', 'user_id']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        seats: eb.ref('excluded.seats'),
        request_id: eb.ref('excluded.request_id'),
        pickup_code: eb.ref('excluded.pickup_code'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function setStatus(
  db: Db,
  rideId: string,
  userId: string,
  status: PassengerStatus,
  at: string,
): Promise<number> {
  return changes(
    await q(db)
      .updateTable('ride_passengers')
      .set({ status, updated_at: at })
      .where('ride_id', '=', rideId)
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  );
}

export async function codeTaken(
  db: Db,
  rideId: string,
  code: string,
  exceptUserId: string,
): Promise<boolean> {
  const row = await q(db)
    .selectFrom('ride_passengers')
    .select('user_id')
    .where('ride_id', '=', rideId)
    .where('pickup_code', '=', code)
    .where('user_id', '<>', exceptUserId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ride's riders in the order they joined. */
export async function ofRide(db: Db, rideId: string): Promise<PassengerWithName[]> {
  return q(db)
    .selectFrom('ride_passengers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('ride_requests as r', 'r.id', 'p.request_id')
    .leftJoin('wallet_holds as h', 'h.request_id', 'p.request_id')
    .selectAll('p')
    .select([
      'u.name as name',
      'r.fare_per_seat',
      'r.platform_fee',
      'h.status as hold_status',
      'r.cancelled_by as request_cancelled_by',
    ])
    .where('p.ride_id', '=', rideId)
    .orderBy('p.created_at')
    .orderBy(rowid('p'))
    .execute();
}

export async function cancelAllOfRide(db: Db, rideId: string, at: string): Promise<void> {
  await q(db)
    .updateTable('ride_passengers')
    .set({ status: 'cancelled', updated_at: at })
    .where('ride_id', '=', rideId)
    .where('status', '<>', 'cancelled')
    .execute();
}

/** Moves a rider's seat on when it is still in one of `from`; false when it was not. */
export async function moveStatus(
  db: Db,
  rideId: string,
  userId: string,
  from: PassengerStatus[],
  to: PassengerStatus,
  at: string,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('ride_passengers')
    .set({ status: to, updated_at: at })
    .where('ride_id', '=', rideId)
    .where('user_id', '=', userId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return changes(result) === 1;
}
