import type { Migration } from './migration';

// The per-address limits of the sign-in origin (code sends, code checks, refreshes) move into
// the database, so one allowance holds however many processes serve the origin.
export const requestLimitsMigration: Migration = {
  version: 30,
  name: 'request limits per client address',
  async up(m) {
    // A fixed window per (scope, key): when it began (epoch ms) and how many requests it counted.
    await m
      .createTable('request_limits')
      .addColumn('scope', m.text, (c) => c.notNull())
      .addColumn('key', m.text, (c) => c.notNull())
      .addColumn('window_start', m.bigint, (c) => c.notNull())
      .addColumn('count', m.integer, (c) => c.notNull())
      .addPrimaryKeyConstraint('request_limits_pkey', ['scope', 'key'])
      .execute();
    await m
      .createIndex('request_limits_window')
      .on('request_limits')
      .columns(['scope', 'window_start'])
      .execute();
  },
};
