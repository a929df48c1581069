import type { Migration } from './migration';

// The trip itself: where the car is, the pickup-code lock, ratings, trusted contacts and SOS.
export const tripMigration: Migration = {
  version: 9,
  name: 'trip: positions, pickup lock, ratings, trusted contacts, SOS alerts',
  sql: `
    -- off_route_since: when the car's reports left the planned route (more than 300 m off it)
    -- during the ride; null while it keeps to it. pickup_failures counts wrong pickup codes
    -- since the last lock; pickup_locked_until (UTC ISO) refuses further codes until then.
    ALTER TABLE rides ADD COLUMN off_route_since TEXT;
    ALTER TABLE rides ADD COLUMN pickup_failures INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE rides ADD COLUMN pickup_locked_until TEXT;
    -- Scheduled rides past their departure are looked for by the no-show rule.
    CREATE INDEX rides_status_departure ON rides(status, departure_time);

    -- The driver's last accepted report for a ride (one row per ride, replaced each time).
    CREATE TABLE ride_locations (
      ride_id TEXT PRIMARY KEY REFERENCES rides(id) ON DELETE CASCADE,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      reported_at TEXT NOT NULL
    );

    -- One rating per ride, rater and ratee; users.rating is the ratee's average.
    CREATE TABLE ratings (
      id TEXT PRIMARY KEY,
      ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
      from_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      to_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      comment TEXT,
      created_at TEXT NOT NULL,
      CHECK (from_user_id <> to_user_id)
    );
    CREATE UNIQUE INDEX ratings_once ON ratings(ride_id, from_user_id, to_user_id);
    CREATE INDEX ratings_ratee ON ratings(to_user_id);

    -- A user's trusted contacts (at most three). phone is kept as the user typed it; texts go
    -- to it with spaces and dashes left out. name may be empty.
    CREATE TABLE emergency_contacts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX emergency_contacts_user ON emergency_contacts(user_id, created_at);

    -- Every SOS raised: where (null when the phone had no position) and the ride the user was
    -- on at the time, if any; contacts_alerted is how many texts went out.
    CREATE TABLE sos_alerts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      lat REAL,
      lng REAL,
      ride_id TEXT REFERENCES rides(id) ON DELETE SET NULL,
      contacts_alerted INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX sos_alerts_user ON sos_alerts(user_id, created_at);
  `,
};
