import type { Migration } from './migration';

// A change the app may send again after its reply was lost: the first reply is kept, per caller
// and key, so a repeat gets it again and acts no second time.
export const changeKeysMigration: Migration = {
  version: 20,
  name: 'idempotency keys of changes',
  async up(m) {
    // fingerprint: a hash of the method, path and body the key was first used with; status and
    // body: the reply sent then. Rows older than a day are removed.
    await m
      .createTable('idempotency_keys')
      .addColumn('user_id', m.text, (c) => c.notNull())
      .addColumn('key', m.text, (c) => c.notNull())
      .addColumn('fingerprint', m.text, (c) => c.notNull())
      .addColumn('status', m.integer, (c) => c.notNull())
      .addColumn('body', m.text, (c) => c.notNull())
      .addColumn('created_at', m.bigint, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
      .execute();
    await m
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};
