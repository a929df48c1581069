/*
 * Creates the profile table whose id the tables of later migrations refer to, so it has to run
 * before them. A row needs only an id and its two timestamps, as the other columns have a default
 * or accept null.
 */
import type { Migration } from './migration';

// Backend profile records; the id is the hosted user's id.
export const usersMigration: Migration = {
  version: 2,
  name: 'backend users',
  async up(m) {
    // No foreign key ties id to auth_users, and phone is not unique, so several rows may hold the
    // default. bgv_status has no check, so the database accepts other texts too.
    await m
      .createTable('users')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('phone', m.text, (c) => c.notNull().defaultTo(''))
      .addColumn('name', m.text, (c) => c.notNull().defaultTo(''))
      .addColumn('photo_url', m.text)
      .addColumn('city', m.text)
      .addColumn('is_student', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('rating', m.real, (c) => c.notNull().defaultTo(0))
      .addColumn('total_rides', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('profile_complete', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('bgv_status', m.text, (c) => c.notNull().defaultTo('pending'))
      .addColumn('dl_number', m.text)
      .addColumn('dl_expiry', m.text)
      .addColumn('gender', m.text)
      .addColumn('language', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();
  },
};
