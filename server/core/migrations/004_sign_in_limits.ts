import type { Migration } from './migration';

// Wrong codes per number across codes, the storage quota's lookup, and a profile row for every
// identity (profiles used to be created on the first profile load).
export const signInLimitsMigration: Migration = {
  version: 4,
  name: 'sign-in limits, storage quota, profile per identity',
  sql: `
    CREATE TABLE auth_otp_failures (
      phone TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX auth_otp_failures_phone ON auth_otp_failures(phone, failed_at);

    CREATE INDEX auth_users_unconfirmed ON auth_users(created_at) WHERE phone_confirmed_at IS NULL;

    CREATE INDEX storage_objects_owner ON storage_objects(owner);

    INSERT INTO users (id, phone, created_at, updated_at)
      SELECT id, phone, created_at, created_at FROM auth_users
      WHERE id NOT IN (SELECT id FROM users);
  `,
};
