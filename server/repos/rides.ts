import { sql } from 'kysely';

import type { Db } from '../core/db';
import type { CancelledBy, NewRideRow, RideRow, RideStatus } from '../records/rides';
import { changes, q, rowid } from './schema';

export async function find(db: Db, id: string): Promise<RideRow | null> {
  return (
    (await q(db).selectFrom('rides').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
  );
}

/** The ride, its row held by this transaction until it ends (PostgreSQL). */
export async function lock(db: Db, id: string): Promise<RideRow | null> {
  let query = q(db).selectFrom('rides').selectAll().where('id', '=', id);
  if (db.engine === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) ?? null;
}

export async function insert(db: Db, row: NewRideRow): Promise<void> {
  await q(db).insertInto('rides').values(row).execute();
}

export async function findByOffer(db: Db, offerId: string): Promise<RideRow | null> {
  return (
    (await q(db)
      .selectFrom('rides')
      .selectAll()
      .where('offer_id', '=', offerId)
      .executeTakeFirst()) ?? null
  );
}

/** Moves a ride on from one of `from`, with the stamps of the move; false when it was not there. */
async function move(
  db: Db,
  id: string,
  from: RideStatus[],
  set: Pick<RideRow, 'status' | 'updated_at'> & Partial<RideRow>,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('rides')
    .set(set)
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Cancels a ride still in one of `from`, recording who and when; false when it was not. */
export function cancel(
  db: Db,
  id: string,
  from: RideStatus[],
  by: CancelledBy | null,
  at: string,
): Promise<boolean> {
  return move(db, id, from, {
    status: 'cancelled',
    cancelled_by: by,
    ended_at: at,
    updated_at: at,
  });
}

export function start(db: Db, id: string, at: string): Promise<boolean> {
  return move(db, id, ['scheduled'], { status: 'in_progress', started_at: at, updated_at: at });
}

/**
 * Rides whose conversation the user takes part in: as the driver, or as a passenger who has not
 * given the seat up. `r` is the rides table.
 */
export function participantOf(userId: string) {
  return sql<boolean>`(
    r.driver_id = ${userId}
    OR EXISTS (
      SELECT 1 FROM ride_passengers p
      WHERE p.ride_id = r.id AND p.user_id = ${userId} AND p.status <> 'cancelled'
    )
  )`;
}

export async function isParticipant(db: Db, rideId: string, userId: string): Promise<boolean> {
  const row = await q(db)
    .selectFrom('rides as r')
    .select('r.id')
    .where('r.id', '=', rideId)
    .where(participantOf(userId))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * True when the user is on a ride under way: one in progress that they drive or have a seat on
 * (not yet dropped off), or a scheduled one on which someone is already checked in, that they
 * drive or are checked in on (the first pickups are done: the car is on its way).
 */
export async function hasRideUnderWay(db: Db, userId: string): Promise<boolean> {
  const { rows } = await sql`
    SELECT 1 FROM rides r WHERE
      (r.status = 'in_progress' AND (r.driver_id = ${userId} OR EXISTS (
        SELECT 1 FROM ride_passengers p WHERE p.ride_id = r.id AND p.user_id = ${userId}
          AND p.status IN ('booked', 'checked_in'))))
      OR (r.status = 'scheduled' AND EXISTS (
        SELECT 1 FROM ride_passengers p WHERE p.ride_id = r.id AND p.status = 'checked_in'
          AND (r.driver_id = ${userId} OR p.user_id = ${userId})))
    LIMIT 1`.execute(db.q);
  return rows.length > 0;
}

/** Completes a ride in progress; false when it was not in progress. */
export function complete(db: Db, id: string, at: string): Promise<boolean> {
  return move(db, id, ['in_progress'], { status: 'completed', ended_at: at, updated_at: at });
}

/**
 * The user's rides that are neither completed nor cancelled, as the driver and/or as a rider
 * whose seat is booked or checked in: one under way first (where the user is now, which an SOS
 * must name), then the soonest departure.
 */
export async function activeOf(
  db: Db,
  userId: string,
  roles: { driver: boolean; rider: boolean },
): Promise<RideRow[]> {
  return q(db)
    .selectFrom('rides as r')
    .selectAll('r')
    .where('r.status', 'in', ['scheduled', 'in_progress'])
    .where((eb) => {
      const either = [];
      if (roles.driver) either.push(eb('r.driver_id', '=', userId));
      if (roles.rider) {
        either.push(
          eb.exists(
            eb
              .selectFrom('ride_passengers as p')
              .select('p.user_id')
              .whereRef('p.ride_id', '=', 'r.id')
              .where('p.user_id', '=', userId)
              .where('p.status', 'in', ['booked', 'checked_in']),
          ),
        );
      }
      return eb.or(either);
    })
    .orderBy(sql`r.status <> 'in_progress'`)
    .orderBy(sql`r.departure_time IS NULL`)
    .orderBy('r.departure_time')
    .orderBy('r.created_at')
    .orderBy(rowid('r'))
    .execute();
}

/**
 * The user's rides that ended at or after `since` (UTC ISO), most recently ended first: as the
 * driver, or as a rider taken to the end of a completed ride or whose seat went with the
 * driver's cancellation of the whole ride (a seat given up or missed does not count).
 */
export async function endedSince(
  db: Db,
  userId: string,
  roles: { driver: boolean; rider: boolean },
  since: string,
): Promise<RideRow[]> {
  return q(db)
    .selectFrom('rides as r')
    .selectAll('r')
    .where('r.status', 'in', ['completed', 'cancelled'])
    .where('r.ended_at', '>=', since)
    .where((eb) => {
      const either = [];
      if (roles.driver) either.push(eb('r.driver_id', '=', userId));
      if (roles.rider) {
        either.push(
          eb.exists(
            eb
              .selectFrom('ride_passengers as p')
              .leftJoin('ride_requests as q', 'q.id', 'p.request_id')
              .select('p.user_id')
              .whereRef('p.ride_id', '=', 'r.id')
              .where('p.user_id', '=', userId)
              .where((inner) =>
                inner.or([
                  inner('p.status', '=', 'completed'),
                  inner.and([
                    inner('r.status', '=', 'cancelled'),
                    inner('r.cancelled_by', '=', 'driver'),
                    inner('q.cancelled_by', '=', 'driver'),
                  ]),
                ]),
              ),
          ),
        );
      }
      return eb.or(either);
    })
    .orderBy('r.ended_at', 'desc')
    .orderBy(rowid('r'), 'desc')
    .execute();
}

/** Scheduled rides that departed at or before `departedBy` (UTC ISO). */
export async function scheduledDepartedBy(db: Db, departedBy: string): Promise<RideRow[]> {
  return q(db)
    .selectFrom('rides')
    .selectAll()
    .where('status', '=', 'scheduled')
    .where('departure_time', 'is not', null)
    .where('departure_time', '<=', departedBy)
    .orderBy('departure_time')
    .execute();
}

export async function setOffRoute(
  db: Db,
  id: string,
  since: string | null,
  at: string,
): Promise<void> {
  await q(db)
    .updateTable('rides')
    .set({ off_route_since: since, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Counts a wrong pickup code; `lockUntil` set starts a lock (one more) and the count afresh. */
export async function countPickupFailure(
  db: Db,
  id: string,
  lockUntil: string | null,
): Promise<void> {
  const update = q(db).updateTable('rides').where('id', '=', id);
  if (lockUntil) {
    await update
      .set((eb) => ({
        pickup_failures: 0,
        pickup_locked_until: lockUntil,
        pickup_locks: eb('pickup_locks', '+', 1),
      }))
      .execute();
  } else {
    await update.set((eb) => ({ pickup_failures: eb('pickup_failures', '+', 1) })).execute();
  }
}
