import type { Db } from '../core/db';
import type {
  RequestStatus,
  RequestWithRide,
  RequestWithRider,
  RideRequestRow,
} from '../records/rideRequests';
import type { CancelledBy } from '../records/rides';
import { changes, q, rowid } from './schema';

export async function find(db: Db, id: string): Promise<RideRequestRow | null> {
  return (
    (await q(db).selectFrom('ride_requests').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

export async function insert(db: Db, row: RideRequestRow): Promise<void> {
  await q(db).insertInto('ride_requests').values(row).execute();
}

/** The rider's pending or accepted request on the offer. */
export async function liveOf(
  db: Db,
  offerId: string,
  passengerId: string,
): Promise<RideRequestRow | null> {
  return (
    (await q(db)
      .selectFrom('ride_requests')
      .selectAll()
      .where('offer_id', '=', offerId)
      .where('passenger_id', '=', passengerId)
      .where('status', 'in', ['pending', 'accepted'])
      .executeTakeFirst()) ?? null
  );
}

/**
 * Moves a request on when it is still in `from`; false when it was not. A cancellation records
 * who made it (null: the service).
 */
export async function moveStatus(
  db: Db,
  id: string,
  from: RequestStatus[],
  to: RequestStatus,
  at: string,
  cancelledBy: CancelledBy | null = null,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('ride_requests')
    .set({ status: to, updated_at: at, cancelled_by: to === 'cancelled' ? cancelledBy : null })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return changes(result) === 1;
}

/** The offer's pending requests, oldest first, with their riders. */
export async function pendingOf(db: Db, offerId: string): Promise<RequestWithRider[]> {
  return q(db)
    .selectFrom('ride_requests as r')
    .innerJoin('users as u', 'u.id', 'r.passenger_id')
    .selectAll('r')
    .select([
      'u.name as rider_name',
      'u.rating as rider_rating',
      'u.gender as rider_gender',
      'u.bgv_status as rider_bgv_status',
    ])
    .where('r.offer_id', '=', offerId)
    .where('r.status', '=', 'pending')
    .orderBy('r.created_at')
    .orderBy(rowid('r'))
    .execute();
}

/** The offer's pending and accepted requests. */
export async function liveOnOffer(db: Db, offerId: string): Promise<RideRequestRow[]> {
  return q(db)
    .selectFrom('ride_requests')
    .selectAll()
    .where('offer_id', '=', offerId)
    .where('status', 'in', ['pending', 'accepted'])
    .orderBy('created_at')
    .orderBy(rowid())
    .execute();
}

/** The rider's requests, newest first, each with its ride's status once it joined one. */
export async function ofPassenger(
  db: Db,
  passengerId: string,
  limit: number,
): Promise<RequestWithRide[]> {
  return q(db)
    .selectFrom('ride_requests as r')
    .leftJoin('rides as ride', 'ride.offer_id', 'r.offer_id')
    .selectAll('r')
    .select((eb) => [
      eb.case().when('r.status', '=', 'accepted').then(eb.ref('ride.id')).end().as('ride_id'),
      eb
        .case()
        .when('r.status', '=', 'accepted')
        .then(eb.ref('ride.status'))
        .end()
        .as('ride_status'),
      eb
        .selectFrom('ratings as g')
        .select('g.score')
        .whereRef('g.ride_id', '=', 'ride.id')
        .whereRef('g.from_user_id', '=', 'r.passenger_id')
        .orderBy('g.created_at')
        .orderBy(rowid('g'))
        .limit(1)
        .as('my_rating'),
    ])
    .where('r.passenger_id', '=', passengerId)
    .orderBy('r.created_at', 'desc')
    .orderBy(rowid('r'), 'desc')
    .limit(limit)
    .execute();
}

const onLiveOffers = (db: Db, passengerId: string) =>
  q(db)
    .selectFrom('ride_requests as r')
    .innerJoin('ride_offers as o', 'o.id', 'r.offer_id')
    .selectAll('r')
    .where('r.passenger_id', '=', passengerId)
    .where('o.status', 'in', ['open', 'full'])
    .orderBy('r.created_at')
    .orderBy(rowid('r'));

/** The rider's pending or accepted requests on offers still open or full, oldest first. */
export async function liveOfPassenger(db: Db, passengerId: string): Promise<RideRequestRow[]> {
  return onLiveOffers(db, passengerId).where('r.status', 'in', ['pending', 'accepted']).execute();
}

/** The rider's pending requests on offers still open or full, oldest first. */
export async function pendingOfPassenger(db: Db, passengerId: string): Promise<RideRequestRow[]> {
  return onLiveOffers(db, passengerId).where('r.status', '=', 'pending').execute();
}

/** The rider's pending requests on the group's offers. */
export async function pendingOnGroupOffers(
  db: Db,
  passengerId: string,
  groupId: string,
): Promise<RideRequestRow[]> {
  return q(db)
    .selectFrom('ride_requests as r')
    .innerJoin('ride_offers as o', 'o.id', 'r.offer_id')
    .selectAll('r')
    .where('r.passenger_id', '=', passengerId)
    .where('r.status', '=', 'pending')
    .where('o.group_id', '=', groupId)
    .orderBy('r.created_at')
    .orderBy(rowid('r'))
    .execute();
}
