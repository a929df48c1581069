import type { Migration } from './migration';

// A referral bonus once per person, whatever becomes of the account.
export const referralNumbersMigration: Migration = {
  version: 14,
  name: 'numbers that applied a referral code',
  async up(m) {
    // Every number whose account applied a referral code, as a keyed one-way hash of the number
    // (no number, no user): it outlives the account, so a number signing up again cannot apply
    // a code a second time, and it names nobody.
    await m
      .createTable('referral_numbers')
      .addColumn('number_key', m.text, (c) => c.primaryKey())
      .addColumn('applied_at', m.text, (c) => c.notNull())
      .execute();
  },
};
