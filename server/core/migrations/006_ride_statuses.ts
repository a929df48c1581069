import { sql } from 'kysely';

import type { Migration } from './migration';

// Rides take the status texts the trip screens read ('in_progress' instead of 'active'), one
// ride per offer, and each rider's seat comes from a request and carries a pickup code.
export const rideStatusesMigration: Migration = {
  version: 6,
  name: 'ride statuses, one ride per offer, pickup codes',
  foreignKeysOff: true,
  async up(m) {
    // SQLite changes a CHECK by rebuilding the table; PostgreSQL replaces the constraint.
    await m.sqlite(`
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
    `);
    await m.postgres(`
      ALTER TABLE rides DROP CONSTRAINT rides_status_check;
      UPDATE rides SET status = 'in_progress' WHERE status = 'active';
      ALTER TABLE rides ADD CONSTRAINT rides_status_check
        CHECK (status IN ('scheduled', 'in_progress', 'completed', 'cancelled'));
      DROP INDEX rides_offer;
    `);
    // The offer's ride is created by its first accepted request; every later one joins it.
    await m.createIndex('rides_offer').on('rides').column('offer_id').unique().execute();

    // request_id: the accepted request the seat came from. pickup_code: four random digits the
    // rider shows the driver at pickup, unique within the ride; only the rider is sent it.
    await m
      .alterTable('ride_passengers')
      .addColumn('request_id', m.text, (c) => c.references('ride_requests.id'))
      .execute();
    await m.alterTable('ride_passengers').addColumn('pickup_code', m.text).execute();
    await m
      .createIndex('ride_passengers_code')
      .on('ride_passengers')
      .columns(['ride_id', 'pickup_code'])
      .unique()
      .where(sql.ref('pickup_code'), 'is not', null)
      .execute();
  },
};
