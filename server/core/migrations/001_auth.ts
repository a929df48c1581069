/*
 * Creates the tables behind phone sign-in and stored objects, in the order the foreign keys need:
 * accounts, then sessions, then refresh tokens. Codes are keyed by phone rather than by account,
 * so one can be stored before an account exists. The hosted_users and storage_objects tables hold
 * no foreign key, so deleting an account leaves their rows in place.
 */
import type { Migration } from './migration';

// Hosted sign-in, its `users` table and file storage.
export const authMigration: Migration = {
  version: 1,
  name: 'hosted auth, table and storage',
  async up(m) {
    await m
      .createTable('auth_users')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('phone', m.text, (c) => c.notNull().unique())
      .addColumn('user_metadata', m.text, (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .addColumn('phone_confirmed_at', m.text)
      .addColumn('last_sign_in_at', m.text)
      .execute();

    // One live code per phone; a new send replaces it. Times are ms since the epoch.
    await m
      .createTable('auth_otp_codes')
      .addColumn('phone', m.text, (c) => c.primaryKey())
      .addColumn('code_hash', m.text, (c) => c.notNull())
      .addColumn('sent_at', m.bigint, (c) => c.notNull())
      .addColumn('expires_at', m.bigint, (c) => c.notNull())
      .addColumn('failed_attempts', m.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', m.bigint)
      .execute();

    // Deleting an account takes its sessions along, and through them their refresh tokens. The
    // nullable columns are null in a new session until something fills them; the schema does not
    // tie end_reason to ended_at.
    await m
      .createTable('auth_sessions')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) =>
        c.notNull().references('auth_users.id').onDelete('cascade'),
      )
      .addColumn('created_at', m.bigint, (c) => c.notNull())
      .addColumn('refreshed_at', m.bigint)
      .addColumn('ended_at', m.bigint)
      .addColumn('end_reason', m.text)
      .execute();
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, the
    // cascade from auth_users would scan all sessions.
    await m.createIndex('auth_sessions_user').on('auth_sessions').column('user_id').execute();

    // Keyed by the token's hash, so a lookup must hash the token first. One session may own many
    // rows, and successor_hash is plain text that the database does not check against token_hash.
    await m
      .createTable('auth_refresh_tokens')
      .addColumn('token_hash', m.text, (c) => c.primaryKey())
      .addColumn('session_id', m.text, (c) =>
        c.notNull().references('auth_sessions.id').onDelete('cascade'),
      )
      .addColumn('created_at', m.bigint, (c) => c.notNull())
      .addColumn('replaced_at', m.bigint)
      .addColumn('successor_hash', m.text)
      .execute();
    // Lets the cascade from auth_sessions find a session's tokens without a scan.
    await m
      .createIndex('auth_refresh_tokens_session')
      .on('auth_refresh_tokens')
      .column('session_id')
      .execute();

    // The hosted project's "users" table (push tokens), distinct from the backend's profiles.
    await m
      .createTable('hosted_users')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('phone', m.text)
      .addColumn('fcm_token', m.text)
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();

    // A name is unique within its bucket only: 'a.png' may exist once in each of two buckets, but
    // a second insert into the same bucket fails.
    await m
      .createTable('storage_objects')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('bucket', m.text, (c) => c.notNull())
      .addColumn('name', m.text, (c) => c.notNull())
      .addColumn('owner', m.text, (c) => c.notNull())
      .addColumn('content_type', m.text, (c) => c.notNull())
      .addColumn('size', m.integer, (c) => c.notNull())
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .addUniqueConstraint('storage_objects_bucket_name', ['bucket', 'name'])
      .execute();
  },
};
