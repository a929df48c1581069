import { sql, type Kysely } from 'kysely';

import type { Db } from '../core/db';
import { boxAround, type Point } from '../domain/geo';
import type { SeatState } from '../domain/offers';
import type { MatchCandidate, NewOffer, OfferRow, OfferView } from '../records/offers';
import { changes, q, type Tables } from './schema';

// An offer's stored columns by name: on PostgreSQL `o.*` would also bring the engine's own
// (the row order and the two geography points), parsed for every row and then dropped.
const OFFER_COLUMNS = [
  'seq',
  'id',
  'driver_id',
  'origin',
  'destination',
  'origin_lat',
  'origin_lng',
  'dest_lat',
  'dest_lng',
  'distance_km',
  'departure_time',
  'seats_total',
  'seats_available',
  'fare_per_seat',
  'auto_confirm',
  'group_id',
  'city_code',
  'is_women_only',
  'status',
  'cancel_reason',
  'recurring_ride_id',
  'recurring_date',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof OfferRow)[];

// Every column of the row is in the list above.
const everyOfferColumn: Exclude<keyof OfferRow, (typeof OFFER_COLUMNS)[number]> extends never
  ? true
  : never = true;
void everyOfferColumn;

const views = (k: Kysely<Tables>) =>
  k
    .selectFrom('ride_offers as o')
    .innerJoin('users as u', 'u.id', 'o.driver_id')
    .leftJoin('groups as g', 'g.id', 'o.group_id')
    .select(OFFER_COLUMNS.map((column) => `o.${column}` as const))
    .select([
      'u.name as driver_name',
      'u.rating as driver_rating',
      'u.gender as driver_gender',
      'u.bgv_status as driver_bgv_status',
      'g.name as group_name',
    ]);

// Departures in the point index: whole minutes since this instant.
const INDEX_EPOCH_MS = Date.UTC(2024, 0, 1);

function indexMinute(iso: string): number {
  return Math.floor((Date.parse(iso) - INDEX_EPOCH_MS) / 60_000);
}

export async function find(db: Db, id: string): Promise<OfferRow | null> {
  return (
    (await q(db).selectFrom('ride_offers').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

/**
 * The offer, its row held by this transaction until it ends (PostgreSQL): the seats and the
 * requests on it change one transaction at a time, in every process.
 */
export async function lock(db: Db, id: string): Promise<OfferRow | null> {
  let query = q(db).selectFrom('ride_offers').selectAll().where('id', '=', id);
  if (db.engine === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) ?? null;
}

export async function findView(db: Db, id: string): Promise<OfferView | null> {
  return (await views(q(db)).where('o.id', '=', id).executeTakeFirst()) ?? null;
}

/**
 * Stores an offer and, on SQLite, its entry in the point index (inside the caller's
 * transaction). PostgreSQL derives the offer's two geography points from its columns.
 */
export async function insert(db: Db, row: NewOffer): Promise<void> {
  const result = await q(db).insertInto('ride_offers').values(row).executeTakeFirst();
  if (db.engine !== 'sqlite') return;
  const minute = indexMinute(row.departure_time);
  await q(db)
    .insertInto('ride_offer_points')
    .values({
      id: Number(result.insertId),
      min_origin_lat: row.origin_lat,
      max_origin_lat: row.origin_lat,
      min_origin_lng: row.origin_lng,
      max_origin_lng: row.origin_lng,
      min_dest_lat: row.dest_lat,
      max_dest_lat: row.dest_lat,
      min_dest_lng: row.dest_lng,
      max_dest_lng: row.dest_lng,
      min_departure: minute,
      max_departure: minute,
    })
    .execute();
}

/** Every offer of the driver, soonest departure first. */
export async function viewsOfDriver(db: Db, driverId: string): Promise<OfferView[]> {
  return views(q(db))
    .where('o.driver_id', '=', driverId)
    .orderBy('o.departure_time')
    .orderBy('o.seq')
    .execute();
}

/** The group's open offers leaving after `afterIso`, soonest first. */
export async function openOfGroup(
  db: Db,
  groupId: string,
  afterIso: string,
  limit: number,
): Promise<OfferView[]> {
  return views(q(db))
    .where('o.group_id', '=', groupId)
    .where('o.status', '=', 'open')
    .where('o.departure_time', '>', afterIso)
    .orderBy('o.departure_time')
    .orderBy('o.seq')
    .limit(limit)
    .execute();
}

/**
 * Writes the seats the rules worked out, while the offer still holds the seats and status they
 * were worked out from (the check and the change are one statement); false when it does not.
 */
export async function setSeats(
  db: Db,
  offer: Pick<OfferRow, 'id' | 'seats_available' | 'status'>,
  next: SeatState,
  at: string,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('ride_offers')
    .set({ seats_available: next.seatsAvailable, status: next.status, updated_at: at })
    .where('id', '=', offer.id)
    .where('seats_available', '=', offer.seats_available)
    .where('status', '=', offer.status)
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Cancels an open or full offer; false when it was neither. */
export async function cancel(
  db: Db,
  id: string,
  reason: string | null,
  at: string,
): Promise<boolean> {
  const result = await q(db)
    .updateTable('ride_offers')
    .set({ status: 'cancelled', cancel_reason: reason, updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', ['open', 'full'])
    .executeTakeFirst();
  return changes(result) === 1;
}

export async function setWomenOnly(db: Db, id: string, at: string): Promise<void> {
  await q(db)
    .updateTable('ride_offers')
    .set({ is_women_only: 1, updated_at: at })
    .where('id', '=', id)
    .execute();
}

export interface PointQuery {
  origin: Point;
  /** Null: any destination. */
  destination: Point | null;
  /** Every offer whose ends lie within this many metres is among the candidates. */
  radiusMetres: number;
  fromIso: string;
  toIso: string;
}

/** A rider's search: the points and the window, and who searches with which filters. */
export interface MatchQuery extends PointQuery {
  riderId: string;
  /** Only drivers of this gender. */
  driverGender?: string;
  /** Only drivers whose background check was approved. */
  verifiedOnly?: boolean;
}

/** A geography point on PostgreSQL (longitude first). */
const geography = (point: Point) =>
  sql`ST_SetSRID(ST_MakePoint(${point.lng}, ${point.lat}), 4326)::geography`;

/**
 * The search's query: open offers with a free seat, not the rider's own, leaving in the window,
 * with what the rider's rules need about each (one round trip). SQLite: the point index picks
 * the offers whose ends lie in boxes around the two points. PostgreSQL: the GiST indexes of
 * the offers' geography points pick those within the radius (on the sphere, padded so that no
 * offer within the radius by the service's own distance is left out).
 */
export function openNearQuery(db: Db, query: MatchQuery) {
  let select = q(db)
    .selectFrom('ride_offers as o')
    .innerJoin('users as u', 'u.id', 'o.driver_id')
    .leftJoin('groups as g', 'g.id', 'o.group_id')
    .leftJoin('users as r', (join) => join.on('r.id', '=', query.riderId))
    .leftJoin('group_members as rm', (join) =>
      join.onRef('rm.group_id', '=', 'o.group_id').on('rm.user_id', '=', query.riderId),
    )
    .select([
      'o.seq',
      'o.id',
      'o.driver_id',
      'o.origin',
      'o.destination',
      'o.origin_lat',
      'o.origin_lng',
      'o.dest_lat',
      'o.dest_lng',
      'o.distance_km',
      'o.departure_time',
      'o.seats_available',
      'o.fare_per_seat',
      'o.auto_confirm',
      'o.group_id',
      'o.is_women_only',
      'o.status',
      'u.name as driver_name',
      'u.rating as driver_rating',
      'u.bgv_status as driver_bgv_status',
      'g.name as group_name',
      'r.gender as rider_gender',
      'rm.group_id as rider_group_id',
    ])
    .select((eb) =>
      eb
        .selectFrom('group_members as mine')
        .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
        .innerJoin('groups as sg', 'sg.id', 'mine.group_id')
        .select((sub) => sub.fn.min('sg.name').as('name'))
        .where('mine.user_id', '=', query.riderId)
        .whereRef('theirs.user_id', '=', 'o.driver_id')
        .as('shared_group_name'),
    )
    .where('o.status', '=', 'open')
    .where('o.seats_available', '>', 0)
    .where('o.driver_id', '<>', query.riderId)
    .where('o.departure_time', '>=', query.fromIso)
    .where('o.departure_time', '<=', query.toIso);
  if (query.driverGender) select = select.where('u.gender', '=', query.driverGender);
  if (query.verifiedOnly) select = select.where('u.bgv_status', '=', 'approved');
  if (db.engine === 'postgres') {
    const padded = query.radiusMetres * 1.01 + 10;
    select = select.where(
      sql<boolean>`ST_DWithin(o.origin_geo, ${geography(query.origin)}, ${padded}, false)`,
    );
    if (query.destination) {
      select = select.where(
        sql<boolean>`ST_DWithin(o.dest_geo, ${geography(query.destination)}, ${padded}, false)`,
      );
    }
    return select;
  }
  const from = boxAround(query.origin, query.radiusMetres);
  const to = query.destination
    ? boxAround(query.destination, query.radiusMetres)
    : { minLat: -1000, maxLat: 1000, minLng: -1000, maxLng: 1000 };
  return select
    .innerJoin('ride_offer_points as p', 'p.id', 'o.seq')
    .where('p.max_origin_lat', '>=', from.minLat)
    .where('p.min_origin_lat', '<=', from.maxLat)
    .where('p.max_origin_lng', '>=', from.minLng)
    .where('p.min_origin_lng', '<=', from.maxLng)
    .where('p.max_dest_lat', '>=', to.minLat)
    .where('p.min_dest_lat', '<=', to.maxLat)
    .where('p.max_dest_lng', '>=', to.minLng)
    .where('p.min_dest_lng', '<=', to.maxLng)
    .where('p.max_departure', '>=', indexMinute(query.fromIso) - 1)
    .where('p.min_departure', '<=', indexMinute(query.toIso) + 1);
}

/**
 * The rider's candidates found through the engine's spatial index: a superset of the offers
 * whose ends lie within the radius. The exact distances are the caller's to check.
 */
export async function openNear(db: Db, query: MatchQuery): Promise<MatchCandidate[]> {
  return openNearQuery(db, query).execute();
}

export async function postedFor(db: Db, recurringId: string, date: string): Promise<boolean> {
  const row = await q(db)
    .selectFrom('ride_offers')
    .select('id')
    .where('recurring_ride_id', '=', recurringId)
    .where('recurring_date', '=', date)
    .executeTakeFirst();
  return row !== undefined;
}

export async function driverDepartsAt(
  db: Db,
  driverId: string,
  departureIso: string,
): Promise<boolean> {
  const row = await q(db)
    .selectFrom('ride_offers')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('departure_time', '=', departureIso)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ids of the driver's offers still open or full. */
export async function liveIdsOfDriver(db: Db, driverId: string): Promise<string[]> {
  const rows = await q(db)
    .selectFrom('ride_offers')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('status', 'in', ['open', 'full'])
    .orderBy('departure_time')
    .orderBy('seq')
    .execute();
  return rows.map((row) => row.id);
}

/** Marks an open or full offer completed (its ride is over); false otherwise. */
export async function complete(db: Db, id: string, at: string): Promise<boolean> {
  const result = await q(db)
    .updateTable('ride_offers')
    .set({ status: 'completed', updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', ['open', 'full'])
    .executeTakeFirst();
  return changes(result) === 1;
}

/**
 * Offers open or full whose seats left are not their total less the seats of their accepted
 * requests, or whose status does not say whether a seat is left.
 */
export async function seatMismatches(db: Db): Promise<{ id: string; problem: string }[]> {
  const { rows } = await sql<{
    id: string;
    left: number;
    total: number;
    taken: number;
    status: string;
  }>`
    SELECT o.id, o.seats_available AS "left", o.seats_total AS total, o.status,
      COALESCE((SELECT SUM(r.seats) FROM ride_requests r
        WHERE r.offer_id = o.id AND r.status = 'accepted'), 0) AS taken
    FROM ride_offers o WHERE o.status IN ('open', 'full')`.execute(db.q);
  const problems: { id: string; problem: string }[] = [];
  for (const row of rows) {
    const [left, total, taken] = [Number(row.left), Number(row.total), Number(row.taken)];
    if (left !== total - taken) {
      problems.push({ id: row.id, problem: `${left} seats left of ${total} with ${taken} taken` });
    }
    if ((left === 0) !== (row.status === 'full')) {
      problems.push({ id: row.id, problem: `${row.status} with ${left} seats left` });
    }
  }
  return problems;
}
