import type { Migration } from './migration';

// Rules that hold when users game them: the pickup-code lock that grows each time it recurs.
export const tripRulesMigration: Migration = {
  version: 12,
  name: 'pickup locks per ride',
  async up(m) {
    // How many times wrong pickup codes have locked the ride: each lock lasts twice as long
    // as the one before it (10, 20, 40 … minutes).
    await m
      .alterTable('rides')
      .addColumn('pickup_locks', m.integer, (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
