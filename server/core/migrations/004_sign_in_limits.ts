import { sql } from 'kysely';

import type { Migration } from './migration';

// Wrong codes per number across codes, the storage quota's lookup, and a profile row for every
// identity (profiles used to be created on the first profile load).
export const signInLimitsMigration: Migration = {
  version: 4,
  name: 'sign-in limits, storage quota, profile per identity',
  async up(m) {
    await m
      .createTable('auth_otp_failures')
      .addColumn('phone', m.text, (c) => c.notNull())
      .addColumn('failed_at', m.bigint, (c) => c.notNull())
      .execute();
    await m
      .createIndex('auth_otp_failures_phone')
      .on('auth_otp_failures')
      .columns(['phone', 'failed_at'])
      .execute();

    await m
      .createIndex('auth_users_unconfirmed')
      .on('auth_users')
      .column('created_at')
      .where(sql.ref('phone_confirmed_at'), 'is', null)
      .execute();

    await m.createIndex('storage_objects_owner').on('storage_objects').column('owner').execute();

    await m.run(sql`
      INSERT INTO users (id, phone, created_at, updated_at)
        SELECT id, phone, created_at, created_at FROM auth_users
        WHERE id NOT IN (SELECT id FROM users)`);
  },
};
