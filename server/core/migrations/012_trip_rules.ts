import type { Migration } from './migration';

// Rules that hold when users game them: the pickup-code lock that grows each time it recurs.
export const tripRulesMigration: Migration = {
  version: 12,
  name: 'pickup locks per ride',
  sql: `
    -- How many times wrong pickup codes have locked the ride: each lock lasts twice as long
    -- as the one before it (10, 20, 40 … minutes).
    ALTER TABLE rides ADD COLUMN pickup_locks INTEGER NOT NULL DEFAULT 0;
  `,
};
