import type { Migration } from './migration';

// The driving side: document checks, carpool groups, recurring commutes, published offers with
// their point index, and the riders' seat requests.
export const offersMigration: Migration = {
  version: 5,
  name: 'driver verification, groups, offers and seat requests',
  sql: `
    -- Each submission of a driver's documents. users.bgv_status mirrors the latest one:
    -- 'in_review' until an operator approves or rejects it (admin_note is shown to the driver).
    -- dl_expiry is a calendar date (YYYY-MM-DD); the image columns hold object paths in the
    -- private "verification-docs" bucket, under the driver's own folder.
    CREATE TABLE driver_verifications (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'in_review'
        CHECK (status IN ('in_review', 'approved', 'rejected')),
      dl_number TEXT NOT NULL,
      dl_expiry TEXT NOT NULL,
      dl_image_url TEXT NOT NULL,
      rc_image_url TEXT NOT NULL,
      plate_number TEXT NOT NULL,
      admin_note TEXT,
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE INDEX driver_verifications_user ON driver_verifications(user_id, created_at);

    -- Carpool groups. Anyone holding invite_code may join; created_by is the first admin.
    CREATE TABLE groups (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      description TEXT,
      location_label TEXT,
      invite_code TEXT NOT NULL UNIQUE,
      created_by TEXT NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL
    );

    CREATE TABLE group_members (
      group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('admin', 'member')),
      joined_at TEXT NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX group_members_user ON group_members(user_id);

    -- A driver's commute template. days_of_week is a JSON list (0 = Sunday … 6 = Saturday) of
    -- the driver's local days; departure_time is the local "HH:mm" and utc_offset_minutes the
    -- driver's offset from UTC, learnt from the first departure. An offer is posted from it the
    -- night before each chosen day while active is 1.
    CREATE TABLE recurring_rides (
      id TEXT PRIMARY KEY,
      driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      origin TEXT NOT NULL,
      destination TEXT NOT NULL,
      origin_lat REAL NOT NULL,
      origin_lng REAL NOT NULL,
      dest_lat REAL NOT NULL,
      dest_lng REAL NOT NULL,
      distance_km REAL NOT NULL,
      days_of_week TEXT NOT NULL,
      departure_time TEXT NOT NULL,
      utc_offset_minutes INTEGER NOT NULL,
      seats_available INTEGER NOT NULL CHECK (seats_available BETWEEN 1 AND 3),
      fare_per_seat INTEGER NOT NULL CHECK (fare_per_seat > 0),
      auto_confirm INTEGER NOT NULL DEFAULT 0,
      group_id TEXT REFERENCES groups(id),
      city_code TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX recurring_rides_driver ON recurring_rides(driver_id, created_at);

    -- A published ride. seq is the key of the point index below (an alias of the rowid, so it
    -- survives VACUUM); id is what clients see. departure_time is UTC ISO with "Z".
    -- seats_total is what the driver offered, seats_available what is left; status is 'full'
    -- exactly while no seat is left of an open offer. distance_km is computed by the service
    -- from the two points; fare_per_seat is whole rupees within the fare band for it.
    -- group_id limits seeing and booking to that group's members; is_women_only to women
    -- riders (set by an operator). recurring_ride_id/recurring_date name the commute and the
    -- driver's local date an offer was posted for, once per commute and date.
    CREATE TABLE ride_offers (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      origin TEXT NOT NULL,
      destination TEXT NOT NULL,
      origin_lat REAL NOT NULL,
      origin_lng REAL NOT NULL,
      dest_lat REAL NOT NULL,
      dest_lng REAL NOT NULL,
      departure_time TEXT NOT NULL,
      seats_total INTEGER NOT NULL CHECK (seats_total BETWEEN 1 AND 3),
      seats_available INTEGER NOT NULL CHECK (seats_available BETWEEN 0 AND seats_total),
      distance_km REAL NOT NULL CHECK (distance_km >= 0),
      fare_per_seat INTEGER NOT NULL CHECK (fare_per_seat > 0),
      auto_confirm INTEGER NOT NULL DEFAULT 0,
      group_id TEXT REFERENCES groups(id),
      is_women_only INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'open'
        CHECK (status IN ('open', 'full', 'cancelled', 'completed')),
      cancel_reason TEXT,
      recurring_ride_id TEXT REFERENCES recurring_rides(id) ON DELETE SET NULL,
      recurring_date TEXT,
      city_code TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX ride_offers_driver ON ride_offers(driver_id, departure_time);
    CREATE INDEX ride_offers_group ON ride_offers(group_id, departure_time)
      WHERE group_id IS NOT NULL;
    CREATE UNIQUE INDEX ride_offers_recurring_date ON ride_offers(recurring_ride_id, recurring_date)
      WHERE recurring_ride_id IS NOT NULL;

    -- Where and when every offer goes: one box per offer (a point in each of the five
    -- dimensions) keyed by ride_offers.seq, so a search looks up offers near both ends within
    -- a time window without scanning. Departures are minutes since 2024-01-01 UTC, exact in
    -- the index's single precision for decades.
    CREATE VIRTUAL TABLE ride_offer_points USING rtree(
      id,
      min_origin_lat, max_origin_lat,
      min_origin_lng, max_origin_lng,
      min_dest_lat, max_dest_lat,
      min_dest_lng, max_dest_lng,
      min_departure, max_departure
    );

    -- A rider's request for seats on an offer. The fare per seat and the platform fee are
    -- those quoted when it was made; their total (fare × seats + fee) is held in the wallet
    -- while the request lives. 'rejected' is a decline by the driver, 'cancelled' a withdrawal
    -- by the rider or the offer's cancellation. One live request per rider and offer.
    CREATE TABLE ride_requests (
      id TEXT PRIMARY KEY,
      offer_id TEXT NOT NULL REFERENCES ride_offers(id) ON DELETE CASCADE,
      passenger_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pickup TEXT NOT NULL,
      dropoff TEXT NOT NULL,
      seats INTEGER NOT NULL CHECK (seats BETWEEN 1 AND 3),
      fare_per_seat INTEGER NOT NULL,
      platform_fee INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending'
        CHECK (status IN ('pending', 'accepted', 'rejected', 'cancelled')),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE UNIQUE INDEX ride_requests_live ON ride_requests(offer_id, passenger_id)
      WHERE status IN ('pending', 'accepted');
    CREATE INDEX ride_requests_offer ON ride_requests(offer_id, status, created_at);
    CREATE INDEX ride_requests_passenger ON ride_requests(passenger_id, created_at);
  `,
};
