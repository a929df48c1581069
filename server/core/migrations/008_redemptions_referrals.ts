import type { Migration } from './migration';

// Turning points into fuel cards or Amazon Pay balance, and referral codes with their rewards.
export const redemptionsReferralsMigration: Migration = {
  version: 8,
  name: 'redemptions and referrals',
  sql: `
    -- A verified driver's request to redeem points, which leave the balance when it is made.
    -- An operator fulfils it (voucher_code, shown to the driver) or rejects it (admin_note;
    -- the points come back as a refund). amazon_pay_phone is stored as the driver typed it.
    CREATE TABLE redemptions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      points INTEGER NOT NULL CHECK (points > 0),
      kind TEXT NOT NULL CHECK (kind IN ('fuelcard', 'amazonpay')),
      amazon_pay_phone TEXT,
      fuel_brand TEXT,
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'fulfilled', 'rejected')),
      voucher_code TEXT,
      admin_note TEXT,
      created_at TEXT NOT NULL,
      decided_at TEXT
    );
    CREATE INDEX redemptions_user ON redemptions(user_id, created_at);

    -- Each user's one referral code, made on first request: 8 characters without 0/O/1/I.
    CREATE TABLE referral_codes (
      user_id TEXT PRIMARY KEY REFERENCES users(id),
      code TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL
    );

    -- A user who applied someone's code (once per user, within 30 days of signing up).
    -- rewarded_at is set when the referred user's first ride completed and both were given
    -- their bonus; it is set once, so the bonus is paid once.
    CREATE TABLE referrals (
      referred_id TEXT PRIMARY KEY REFERENCES users(id),
      referrer_id TEXT NOT NULL REFERENCES users(id),
      code TEXT NOT NULL,
      applied_at TEXT NOT NULL,
      rewarded_at TEXT,
      CHECK (referred_id <> referrer_id)
    );
    CREATE INDEX referrals_referrer ON referrals(referrer_id);
  `,
};
