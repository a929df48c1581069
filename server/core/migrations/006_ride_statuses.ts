import type { Migration } from './migration';

// Rides take the status texts the trip screens read ('in_progress' instead of 'active'), one
// ride per offer, and each rider's seat comes from a request and carries a pickup code.
export const rideStatusesMigration: Migration = {
  version: 6,
  name: 'ride statuses, one ride per offer, pickup codes',
  foreignKeysOff: true,
  sql: `
    CREATE TABLE rides_new (
      id TEXT PRIMARY KEY,
      offer_id TEXT NOT NULL,
      driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'scheduled'
        CHECK (status IN ('scheduled', 'in_progress', 'completed', 'cancelled')),
      origin TEXT,
      destination TEXT,
      departure_time TEXT,
      started_at TEXT,
      ended_at TEXT,
      fare_per_passenger REAL NOT NULL DEFAULT 0,
      platform_fee REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    INSERT INTO rides_new
      SELECT id, offer_id, driver_id,
        CASE status WHEN 'active' THEN 'in_progress' ELSE status END,
        origin, destination, departure_time, started_at, ended_at,
        fare_per_passenger, platform_fee, created_at, updated_at
      FROM rides;
    DROP TABLE rides;
    ALTER TABLE rides_new RENAME TO rides;
    CREATE INDEX rides_driver ON rides(driver_id);
    -- The offer's ride is created by its first accepted request; every later one joins it.
    CREATE UNIQUE INDEX rides_offer ON rides(offer_id);

    -- request_id: the accepted request the seat came from. pickup_code: four random digits the
    -- rider shows the driver at pickup, unique within the ride; only the rider is sent it.
    ALTER TABLE ride_passengers ADD COLUMN request_id TEXT REFERENCES ride_requests(id);
    ALTER TABLE ride_passengers ADD COLUMN pickup_code TEXT;
    CREATE UNIQUE INDEX ride_passengers_code ON ride_passengers(ride_id, pickup_code)
      WHERE pickup_code IS NOT NULL;
  `,
};
