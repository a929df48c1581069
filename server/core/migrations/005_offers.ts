import { sql } from 'kysely';

import type { Migration } from './migration';

// The driving side: document checks, carpool groups, recurring commutes, published offers with
// their point index, and the riders' seat requests.
export const offersMigration: Migration = {
  version: 5,
  name: 'driver verification, groups, offers and seat requests',
  async up(m) {
    // Each submission of a driver's documents. users.bgv_status mirrors the latest one:
    // 'in_review' until an operator approves or rejects it (admin_note is shown to the driver).
    // dl_expiry is a calendar date (YYYY-MM-DD); the image columns hold object paths in the
    // private "verification-docs" bucket, under the driver's own folder.
    await m
      .createTable('driver_verifications')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('in_review')
          .check(sql`status IN ('in_review', 'approved', 'rejected')`),
      )
      .addColumn('dl_number', m.text, (c) => c.notNull())
      .addColumn('dl_expiry', m.text, (c) => c.notNull())
      .addColumn('dl_image_url', m.text, (c) => c.notNull())
      .addColumn('rc_image_url', m.text, (c) => c.notNull())
      .addColumn('plate_number', m.text, (c) => c.notNull())
      .addColumn('admin_note', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('reviewed_at', m.text)
      .execute();
    await m
      .createIndex('driver_verifications_user')
      .on('driver_verifications')
      .columns(['user_id', 'created_at'])
      .execute();

    // Carpool groups. Anyone holding invite_code may join; created_by is the first admin.
    await m
      .createTable('groups')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('name', m.text, (c) => c.notNull())
      .addColumn('description', m.text)
      .addColumn('location_label', m.text)
      .addColumn('invite_code', m.text, (c) => c.notNull().unique())
      .addColumn('created_by', m.text, (c) => c.notNull().references('users.id'))
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();

    await m
      .createTable('group_members')
      .addColumn('group_id', m.text, (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', m.text, (c) =>
        c
          .notNull()
          .defaultTo('member')
          .check(sql`role IN ('admin', 'member')`),
      )
      .addColumn('joined_at', m.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('group_members_pkey', ['group_id', 'user_id'])
      .execute();
    await m.createIndex('group_members_user').on('group_members').column('user_id').execute();

    // A driver's commute template. days_of_week is a JSON list (0 = Sunday … 6 = Saturday) of
    // the driver's local days; departure_time is the local "HH:mm" and utc_offset_minutes the
    // driver's offset from UTC, learnt from the first departure. An offer is posted from it the
    // night before each chosen day while active is 1.
    await m
      .createTable('recurring_rides')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('driver_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('origin', m.text, (c) => c.notNull())
      .addColumn('destination', m.text, (c) => c.notNull())
      .addColumn('origin_lat', m.real, (c) => c.notNull())
      .addColumn('origin_lng', m.real, (c) => c.notNull())
      .addColumn('dest_lat', m.real, (c) => c.notNull())
      .addColumn('dest_lng', m.real, (c) => c.notNull())
      .addColumn('distance_km', m.real, (c) => c.notNull())
      .addColumn('days_of_week', m.text, (c) => c.notNull())
      .addColumn('departure_time', m.text, (c) => c.notNull())
      .addColumn('utc_offset_minutes', m.integer, (c) => c.notNull())
      .addColumn('seats_available', m.integer, (c) =>
        c.notNull().check(sql`seats_available BETWEEN 1 AND 3`),
      )
      .addColumn('fare_per_seat', m.integer, (c) => c.notNull().check(sql`fare_per_seat > 0`))
      .addColumn('auto_confirm', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('group_id', m.text, (c) => c.references('groups.id'))
      .addColumn('city_code', m.text, (c) => c.notNull())
      .addColumn('active', m.integer, (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('recurring_rides_driver')
      .on('recurring_rides')
      .columns(['driver_id', 'created_at'])
      .execute();

    // A published ride. seq is the key of the point index below (SQLite: an alias of the rowid,
    // so it survives VACUUM); id is what clients see. departure_time is UTC ISO with "Z".
    // seats_total is what the driver offered, seats_available what is left; status is 'full'
    // exactly while no seat is left of an open offer. distance_km is computed by the service
    // from the two points; fare_per_seat is whole rupees within the fare band for it.
    // group_id limits seeing and booking to that group's members; is_women_only to women
    // riders (set by an operator). recurring_ride_id/recurring_date name the commute and the
    // driver's local date an offer was posted for, once per commute and date.
    await m
      .createTable('ride_offers')
      .addColumn('seq', m.integer, (c) => m.serialKey(c))
      .addColumn('id', m.text, (c) => c.notNull().unique())
      .addColumn('driver_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('origin', m.text, (c) => c.notNull())
      .addColumn('destination', m.text, (c) => c.notNull())
      .addColumn('origin_lat', m.real, (c) => c.notNull())
      .addColumn('origin_lng', m.real, (c) => c.notNull())
      .addColumn('dest_lat', m.real, (c) => c.notNull())
      .addColumn('dest_lng', m.real, (c) => c.notNull())
      .addColumn('departure_time', m.text, (c) => c.notNull())
      .addColumn('seats_total', m.integer, (c) =>
        c.notNull().check(sql`seats_total BETWEEN 1 AND 3`),
      )
      .addColumn('seats_available', m.integer, (c) =>
        c.notNull().check(sql`seats_available BETWEEN 0 AND seats_total`),
      )
      .addColumn('distance_km', m.real, (c) => c.notNull().check(sql`distance_km >= 0`))
      .addColumn('fare_per_seat', m.integer, (c) => c.notNull().check(sql`fare_per_seat > 0`))
      .addColumn('auto_confirm', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('group_id', m.text, (c) => c.references('groups.id'))
      .addColumn('is_women_only', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`status IN ('open', 'full', 'cancelled', 'completed')`),
      )
      .addColumn('cancel_reason', m.text)
      .addColumn('recurring_ride_id', m.text, (c) =>
        c.references('recurring_rides.id').onDelete('set null'),
      )
      .addColumn('recurring_date', m.text)
      .addColumn('city_code', m.text, (c) => c.notNull())
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('ride_offers_driver')
      .on('ride_offers')
      .columns(['driver_id', 'departure_time'])
      .execute();
    await m
      .createIndex('ride_offers_group')
      .on('ride_offers')
      .columns(['group_id', 'departure_time'])
      .where(sql.ref('group_id'), 'is not', null)
      .execute();
    await m
      .createIndex('ride_offers_recurring_date')
      .on('ride_offers')
      .columns(['recurring_ride_id', 'recurring_date'])
      .unique()
      .where(sql.ref('recurring_ride_id'), 'is not', null)
      .execute();

    // Where and when every offer goes, so a search looks up offers near both ends within a
    // time window without scanning. SQLite: one box per offer (a point in each of the five
    // dimensions) keyed by ride_offers.seq; departures are minutes since 2024-01-01 UTC, exact
    // in the index's single precision for decades.
    await m.sqlite(`
      CREATE VIRTUAL TABLE ride_offer_points USING rtree(
        id,
        min_origin_lat, max_origin_lat,
        min_origin_lng, max_origin_lng,
        min_dest_lat, max_dest_lat,
        min_dest_lng, max_dest_lng,
        min_departure, max_departure
      );
    `);
    // PostgreSQL: each end as a geography point the row derives from its own columns, each in
    // a GiST index (distances within the radius on the sphere); the window by departure.
    await m.postgres(`
      CREATE EXTENSION IF NOT EXISTS postgis;
      ALTER TABLE ride_offers
        ADD COLUMN origin_geo geography(Point, 4326)
          GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(origin_lng, origin_lat), 4326)::geography) STORED,
        ADD COLUMN dest_geo geography(Point, 4326)
          GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(dest_lng, dest_lat), 4326)::geography) STORED;
      CREATE INDEX ride_offers_origin_geo ON ride_offers USING gist (origin_geo);
      CREATE INDEX ride_offers_dest_geo ON ride_offers USING gist (dest_geo);
      CREATE INDEX ride_offers_open_departure ON ride_offers (departure_time)
        WHERE status = 'open';
    `);

    // A rider's request for seats on an offer. The fare per seat and the platform fee are
    // those quoted when it was made; their total (fare × seats + fee) is held in the wallet
    // while the request lives. 'rejected' is a decline by the driver, 'cancelled' a withdrawal
    // by the rider or the offer's cancellation. One live request per rider and offer.
    await m
      .createTable('ride_requests')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('offer_id', m.text, (c) =>
        c.notNull().references('ride_offers.id').onDelete('cascade'),
      )
      .addColumn('passenger_id', m.text, (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('pickup', m.text, (c) => c.notNull())
      .addColumn('dropoff', m.text, (c) => c.notNull())
      .addColumn('seats', m.integer, (c) => c.notNull().check(sql`seats BETWEEN 1 AND 3`))
      .addColumn('fare_per_seat', m.integer, (c) => c.notNull())
      .addColumn('platform_fee', m.integer, (c) => c.notNull())
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'accepted', 'rejected', 'cancelled')`),
      )
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('ride_requests_live')
      .on('ride_requests')
      .columns(['offer_id', 'passenger_id'])
      .unique()
      .where(sql<boolean>`status IN ('pending', 'accepted')`)
      .execute();
    await m
      .createIndex('ride_requests_offer')
      .on('ride_requests')
      .columns(['offer_id', 'status', 'created_at'])
      .execute();
    await m
      .createIndex('ride_requests_passenger')
      .on('ride_requests')
      .columns(['passenger_id', 'created_at'])
      .execute();
  },
};
