import { sql } from 'kysely';

import type { Migration } from './migration';

// Turning points into fuel cards or Amazon Pay balance, and referral codes with their rewards.
export const redemptionsReferralsMigration: Migration = {
  version: 8,
  name: 'redemptions and referrals',
  async up(m) {
    // A verified driver's request to redeem points, which leave the balance when it is made.
    // An operator fulfils it (voucher_code, shown to the driver) or rejects it (admin_note;
    // the points come back as a refund). amazon_pay_phone is stored as the driver typed it.
    await m
      .createTable('redemptions')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id'))
      .addColumn('points', m.integer, (c) => c.notNull().check(sql`points > 0`))
      .addColumn('kind', m.text, (c) => c.notNull().check(sql`kind IN ('fuelcard', 'amazonpay')`))
      .addColumn('amazon_pay_phone', m.text)
      .addColumn('fuel_brand', m.text)
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'fulfilled', 'rejected')`),
      )
      .addColumn('voucher_code', m.text)
      .addColumn('admin_note', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('decided_at', m.text)
      .execute();
    await m
      .createIndex('redemptions_user')
      .on('redemptions')
      .columns(['user_id', 'created_at'])
      .execute();

    // Each user's one referral code, made on first request: 8 characters without 0/O/1/I.
    await m
      .createTable('referral_codes')
      .addColumn('user_id', m.text, (c) => c.primaryKey().references('users.id'))
      .addColumn('code', m.text, (c) => c.notNull().unique())
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();

    // A user who applied someone's code (once per user, within 30 days of signing up).
    // rewarded_at is set when the referred user's first ride completed and both were given
    // their bonus; it is set once, so the bonus is paid once.
    await m
      .createTable('referrals')
      .addColumn('referred_id', m.text, (c) => c.primaryKey().references('users.id'))
      .addColumn('referrer_id', m.text, (c) => c.notNull().references('users.id'))
      .addColumn('code', m.text, (c) => c.notNull())
      .addColumn('applied_at', m.text, (c) => c.notNull())
      .addColumn('rewarded_at', m.text)
      .addCheckConstraint('referrals_not_self', sql`referred_id <> referrer_id`)
      .execute();
    await m.createIndex('referrals_referrer').on('referrals').column('referrer_id').execute();
  },
};
