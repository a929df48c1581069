import type { Migration } from './migration';

// A referral bonus once per person, whatever becomes of the account.
export const referralNumbersMigration: Migration = {
  version: 14,
  name: 'numbers that applied a referral code',
  sql: `
    -- Every number whose account applied a referral code, as a keyed one-way hash of the number
    -- (no number, no user): it outlives the account, so a number signing up again cannot apply
    -- a code a second time, and it names nobody.
    CREATE TABLE referral_numbers (
      number_key TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    );
  `,
};
