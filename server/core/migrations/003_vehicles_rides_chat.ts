import type { Migration } from './migration';

// Drivers' vehicles, rides with their passengers, and each ride's conversation.
export const vehiclesRidesChatMigration: Migration = {
  version: 3,
  name: 'vehicles, rides and ride chat',
  sql: `
    CREATE TABLE vehicles (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      make TEXT NOT NULL,
      model TEXT NOT NULL,
      color TEXT NOT NULL,
      plate_number TEXT NOT NULL,
      fuel_type TEXT NOT NULL DEFAULT 'petrol' CHECK (fuel_type IN ('petrol', 'cng', 'ev')),
      seats INTEGER NOT NULL DEFAULT 4 CHECK (seats > 0),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX vehicles_user ON vehicles(user_id, created_at);

    -- A ride exists once a driver accepts a seat request on an offer. The trip's ends and
    -- departure are copied from the offer so a ride reads on its own.
    CREATE TABLE rides (
      id TEXT PRIMARY KEY,
      offer_id TEXT NOT NULL,
      driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- The four texts this service writes; the app also reads older synonyms.
      status TEXT NOT NULL DEFAULT 'scheduled'
        CHECK (status IN ('scheduled', 'active', 'completed', 'cancelled')),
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
    CREATE INDEX rides_driver ON rides(driver_id);
    CREATE INDEX rides_offer ON rides(offer_id);

    CREATE TABLE ride_passengers (
      ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'booked'
        CHECK (status IN ('booked', 'checked_in', 'completed', 'cancelled')),
      seats INTEGER NOT NULL DEFAULT 1 CHECK (seats > 0),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (ride_id, user_id)
    );
    CREATE INDEX ride_passengers_user ON ride_passengers(user_id);

    -- Group conversations are a separate domain; these belong to one ride.
    CREATE TABLE ride_messages (
      id TEXT PRIMARY KEY,
      ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
      sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      recipient_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      text TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX ride_messages_ride ON ride_messages(ride_id, sent_at);
  `,
};
