import { sql } from 'kysely';

import type { Migration } from './migration';

// The trip itself: where the car is, the pickup-code lock, ratings, trusted contacts and SOS.
export const tripMigration: Migration = {
  version: 9,
  name: 'trip: positions, pickup lock, ratings, trusted contacts, SOS alerts',
  async up(m) {
    // off_route_since: when the car's reports left the planned route (more than 300 m off it)
    // during the ride; null while it keeps to it. pickup_failures counts wrong pickup codes
    // since the last lock; pickup_locked_until (UTC ISO) refuses further codes until then.
    await m.alterTable('rides').addColumn('off_route_since', m.text).execute();
    await m
      .alterTable('rides')
      .addColumn('pickup_failures', m.integer, (c) => c.notNull().defaultTo(0))
      .execute();
    await m.alterTable('rides').addColumn('pickup_locked_until', m.text).execute();
    // Scheduled rides past their departure are looked for by the no-show rule.
    await m
      .createIndex('rides_status_departure')
      .on('rides')
      .columns(['status', 'departure_time'])
      .execute();

    // The driver's last accepted report for a ride (one row per ride, replaced each time).
    await m
      .createTable('ride_locations')
      .addColumn('ride_id', m.text, (c) =>
        c.primaryKey().references('rides.id').onDelete('cascade'),
      )
      .addColumn('lat', m.real, (c) => c.notNull())
      .addColumn('lng', m.real, (c) => c.notNull())
      .addColumn('reported_at', m.text, (c) => c.notNull())
      .execute();

    // One rating per ride, rater and ratee; users.rating is the ratee's average.
    await m
      .createTable('ratings')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('ride_id', m.text, (c) => c.notNull().references('rides.id').onDelete('cascade'))
      .addColumn('from_user_id', m.text, (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('to_user_id', m.text, (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('score', m.integer, (c) => c.notNull().check(sql`score BETWEEN 1 AND 5`))
      .addColumn('comment', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addCheckConstraint('ratings_not_self', sql`from_user_id <> to_user_id`)
      .execute();
    await m
      .createIndex('ratings_once')
      .on('ratings')
      .columns(['ride_id', 'from_user_id', 'to_user_id'])
      .unique()
      .execute();
    await m.createIndex('ratings_ratee').on('ratings').column('to_user_id').execute();

    // A user's trusted contacts (at most three). phone is kept as the user typed it; texts go
    // to it with spaces and dashes left out. name may be empty.
    await m
      .createTable('emergency_contacts')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', m.text, (c) => c.notNull().defaultTo(''))
      .addColumn('phone', m.text, (c) => c.notNull())
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('emergency_contacts_user')
      .on('emergency_contacts')
      .columns(['user_id', 'created_at'])
      .execute();

    // Every SOS raised: where (null when the phone had no position) and the ride the user was
    // on at the time, if any; contacts_alerted is how many texts went out.
    await m
      .createTable('sos_alerts')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lat', m.real)
      .addColumn('lng', m.real)
      .addColumn('ride_id', m.text, (c) => c.references('rides.id').onDelete('set null'))
      .addColumn('contacts_alerted', m.integer, (c) => c.notNull())
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('sos_alerts_user')
      .on('sos_alerts')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
