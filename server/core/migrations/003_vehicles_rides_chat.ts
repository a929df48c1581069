/*
 * Creates vehicles, rides, their passengers and their messages, with rides ahead of the two tables
 * that refer to it. Deletes cascade from users and rides: removing a driver removes the driver's
 * rides, and with them those rides' passengers and messages. The exception is a message's
 * recipient, which becomes null so that the message stays. The status, fuel and seat rules are
 * checks in the database, so a write that breaks one fails whichever code makes it.
 */
import { sql } from 'kysely';

import type { Migration } from './migration';

// Drivers' vehicles, rides with their passengers, and each ride's conversation.
export const vehiclesRidesChatMigration: Migration = {
  version: 3,
  name: 'vehicles, rides and ride chat',
  async up(m) {
    // An insert that names no fuel or seats gets 'petrol' and 4; zero seats are refused.
    // plate_number is not unique, so two rows may carry the same plate.
    await m
      .createTable('vehicles')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('make', m.text, (c) => c.notNull())
      .addColumn('model', m.text, (c) => c.notNull())
      .addColumn('color', m.text, (c) => c.notNull())
      .addColumn('plate_number', m.text, (c) => c.notNull())
      .addColumn('fuel_type', m.text, (c) =>
        c
          .notNull()
          .defaultTo('petrol')
          .check(sql`fuel_type IN ('petrol', 'cng', 'ev')`),
      )
      .addColumn('seats', m.integer, (c) =>
        c
          .notNull()
          .defaultTo(4)
          .check(sql`seats > 0`),
      )
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();
    // With user_id first, one user's vehicles can be read in created_at order without a sort, and
    // the cascade from users uses the same index.
    await m
      .createIndex('vehicles_user')
      .on('vehicles')
      .columns(['user_id', 'created_at'])
      .execute();

    // A ride exists once a driver accepts a seat request on an offer. The trip's ends and
    // departure are copied from the offer so a ride reads on its own.
    await m
      .createTable('rides')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('offer_id', m.text, (c) => c.notNull())
      .addColumn('driver_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // The four texts this service writes; the app also reads older synonyms.
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('scheduled')
          .check(sql`status IN ('scheduled', 'active', 'completed', 'cancelled')`),
      )
      .addColumn('origin', m.text)
      .addColumn('destination', m.text)
      .addColumn('departure_time', m.text)
      .addColumn('started_at', m.text)
      .addColumn('ended_at', m.text)
      .addColumn('fare_per_passenger', m.real, (c) => c.notNull().defaultTo(0))
      .addColumn('platform_fee', m.real, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();
    await m.createIndex('rides_driver').on('rides').column('driver_id').execute();
    // Not unique, so several rides may share an offer. offer_id has no foreign key, as ride_offers
    // is only created by version 5; deleting an offer therefore leaves its rides.
    await m.createIndex('rides_offer').on('rides').column('offer_id').execute();

    // The key allows one row per rider and ride: a rider taking two seats has one row with seats
    // 2, not two rows. A cancelled row still occupies the key, so booking the same ride again has
    // to update it.
    await m
      .createTable('ride_passengers')
      .addColumn('ride_id', m.text, (c) => c.notNull().references('rides.id').onDelete('cascade'))
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('booked')
          .check(sql`status IN ('booked', 'checked_in', 'completed', 'cancelled')`),
      )
      .addColumn('seats', m.integer, (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`seats > 0`),
      )
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('ride_passengers_pkey', ['ride_id', 'user_id'])
      .execute();
    // The primary key starts with ride_id and so cannot serve a search by user_id alone; this
    // index does.
    await m.createIndex('ride_passengers_user').on('ride_passengers').column('user_id').execute();

    // Group conversations are a separate domain; these belong to one ride.
    await m
      .createTable('ride_messages')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('ride_id', m.text, (c) => c.notNull().references('rides.id').onDelete('cascade'))
      .addColumn('sender_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('recipient_id', m.text, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('text', m.text, (c) => c.notNull())
      .addColumn('sent_at', m.text, (c) => c.notNull())
      .execute();
    // Reads one ride's messages in sent_at order without a sort. sent_at is text and compares as
    // text, so that order follows time only while the values share one format and zone.
    await m
      .createIndex('ride_messages_ride')
      .on('ride_messages')
      .columns(['ride_id', 'sent_at'])
      .execute();
  },
};
