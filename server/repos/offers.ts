import type { Db } from '../core/db';
import type { Box } from '../domain/geo';
import type { SeatState } from '../domain/offers';
import type { NewOffer, OfferRow, OfferView } from '../records/offers';

const VIEW = `SELECT o.*, u.name AS driver_name, u.rating AS driver_rating, u.gender AS driver_gender,
    u.bgv_status AS driver_bgv_status, g.name AS group_name
  FROM ride_offers o
  JOIN users u ON u.id = o.driver_id
  LEFT JOIN groups g ON g.id = o.group_id`;

// Departures in the point index: whole minutes since this instant.
const INDEX_EPOCH_MS = Date.UTC(2024, 0, 1);

function indexMinute(iso: string): number {
  return Math.floor((Date.parse(iso) - INDEX_EPOCH_MS) / 60_000);
}

export function find(db: Db, id: string): OfferRow | null {
  return (db.prepare('SELECT * FROM ride_offers WHERE id = ?').get(id) as OfferRow) ?? null;
}

export function findView(db: Db, id: string): OfferView | null {
  return (db.prepare(`${VIEW} WHERE o.id = ?`).get(id) as OfferView) ?? null;
}

/** Stores an offer and its entry in the point index (inside the caller's transaction). */
export function insert(db: Db, row: NewOffer): void {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO ride_offers (id, driver_id, origin, destination, origin_lat, origin_lng,
         dest_lat, dest_lng, departure_time, seats_total, seats_available, distance_km,
         fare_per_seat, auto_confirm, group_id, is_women_only, status, cancel_reason,
         recurring_ride_id, recurring_date, city_code, created_at, updated_at)
       VALUES (@id, @driver_id, @origin, @destination, @origin_lat, @origin_lng, @dest_lat,
         @dest_lng, @departure_time, @seats_total, @seats_available, @distance_km,
         @fare_per_seat, @auto_confirm, @group_id, @is_women_only, @status, @cancel_reason,
         @recurring_ride_id, @recurring_date, @city_code, @created_at, @updated_at)`,
    )
    .run(row);
  const minute = indexMinute(row.departure_time);
  db.prepare(`INSERT INTO ride_offer_points VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    lastInsertRowid,
    row.origin_lat,
    row.origin_lat,
    row.origin_lng,
    row.origin_lng,
    row.dest_lat,
    row.dest_lat,
    row.dest_lng,
    row.dest_lng,
    minute,
    minute,
  );
}

/** Every offer of the driver, soonest departure first. */
export function viewsOfDriver(db: Db, driverId: string): OfferView[] {
  return db
    .prepare(`${VIEW} WHERE o.driver_id = ? ORDER BY o.departure_time, o.seq`)
    .all(driverId) as OfferView[];
}

/** The group's open offers leaving after `afterIso`, soonest first. */
export function openOfGroup(db: Db, groupId: string, afterIso: string, limit: number): OfferView[] {
  return db
    .prepare(
      `${VIEW} WHERE o.group_id = ? AND o.status = 'open' AND o.departure_time > ?
       ORDER BY o.departure_time, o.seq LIMIT ?`,
    )
    .all(groupId, afterIso, limit) as OfferView[];
}

/**
 * Writes the seats the rules worked out, while the offer still holds the seats and status they
 * were worked out from (the check and the change are one statement); false when it does not.
 */
export function setSeats(
  db: Db,
  offer: Pick<OfferRow, 'id' | 'seats_available' | 'status'>,
  next: SeatState,
  at: string,
): boolean {
  return (
    db
      .prepare(
        `UPDATE ride_offers SET seats_available = @next, status = @nextStatus, updated_at = @at
         WHERE id = @id AND seats_available = @seats AND status = @status`,
      )
      .run({
        id: offer.id,
        seats: offer.seats_available,
        status: offer.status,
        next: next.seatsAvailable,
        nextStatus: next.status,
        at,
      }).changes === 1
  );
}

/** Cancels an open or full offer; false when it was neither. */
export function cancel(db: Db, id: string, reason: string | null, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE ride_offers SET status = 'cancelled', cancel_reason = ?, updated_at = ?
         WHERE id = ? AND status IN ('open', 'full')`,
      )
      .run(reason, at, id).changes === 1
  );
}

export function setWomenOnly(db: Db, id: string, at: string): void {
  db.prepare('UPDATE ride_offers SET is_women_only = 1, updated_at = ? WHERE id = ?').run(at, id);
}

export interface PointQuery {
  origin: Box;
  /** Null: any destination. */
  destination: Box | null;
  fromIso: string;
  toIso: string;
}

const ANYWHERE: Box = { minLat: -1000, maxLat: 1000, minLng: -1000, maxLng: 1000 };

/** The search's SQL: the point index picks the candidates, the offers are looked up by key. */
export const OPEN_NEAR_SQL = `${VIEW}
       JOIN ride_offer_points p ON p.id = o.seq
       WHERE p.max_origin_lat >= @oMinLat AND p.min_origin_lat <= @oMaxLat
         AND p.max_origin_lng >= @oMinLng AND p.min_origin_lng <= @oMaxLng
         AND p.max_dest_lat >= @dMinLat AND p.min_dest_lat <= @dMaxLat
         AND p.max_dest_lng >= @dMinLng AND p.min_dest_lng <= @dMaxLng
         AND p.max_departure >= @tMin AND p.min_departure <= @tMax
         AND o.status = 'open' AND o.seats_available > 0
         AND o.departure_time >= @fromIso AND o.departure_time <= @toIso`;

/**
 * Open offers with a free seat whose ends lie in the two boxes and whose departure lies in the
 * window, found through the point index. The exact distances are the caller's to check.
 */
export function openNear(db: Db, query: PointQuery): OfferView[] {
  const to = query.destination ?? ANYWHERE;
  return db.prepare(OPEN_NEAR_SQL).all({
    oMinLat: query.origin.minLat,
    oMaxLat: query.origin.maxLat,
    oMinLng: query.origin.minLng,
    oMaxLng: query.origin.maxLng,
    dMinLat: to.minLat,
    dMaxLat: to.maxLat,
    dMinLng: to.minLng,
    dMaxLng: to.maxLng,
    tMin: indexMinute(query.fromIso) - 1,
    tMax: indexMinute(query.toIso) + 1,
    fromIso: query.fromIso,
    toIso: query.toIso,
  }) as OfferView[];
}

export function postedFor(db: Db, recurringId: string, date: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM ride_offers WHERE recurring_ride_id = ? AND recurring_date = ?')
      .get(recurringId, date) !== undefined
  );
}

export function driverDepartsAt(db: Db, driverId: string, departureIso: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM ride_offers WHERE driver_id = ? AND departure_time = ?')
      .get(driverId, departureIso) !== undefined
  );
}

/** Ids of the driver's offers still open or full. */
export function liveIdsOfDriver(db: Db, driverId: string): string[] {
  return (
    db
      .prepare(
        `SELECT id FROM ride_offers WHERE driver_id = ? AND status IN ('open', 'full')
         ORDER BY departure_time, seq`,
      )
      .all(driverId) as { id: string }[]
  ).map((row) => row.id);
}

/** Marks an open or full offer completed (its ride is over); false otherwise. */
export function complete(db: Db, id: string, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE ride_offers SET status = 'completed', updated_at = ?
         WHERE id = ? AND status IN ('open', 'full')`,
      )
      .run(at, id).changes === 1
  );
}
