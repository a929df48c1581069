import type { Migration } from './migration';

// No points into deleted accounts: a deleted account's pending redemptions are cancelled.
export const cancelledRedemptionsMigration: Migration = {
  version: 15,
  name: 'redemptions cancelled with their account',
  foreignKeysOff: true,
  async up(m) {
    // 'cancelled': the account was deleted while the redemption waited; its points were
    // refunded and given up with the balance (a "refund" and the "forfeit" ledger line).
    // SQLite changes a CHECK by rebuilding the table; PostgreSQL replaces the constraint.
    await m.sqlite(`
      CREATE TABLE redemptions_new (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        points INTEGER NOT NULL CHECK (points > 0),
        kind TEXT NOT NULL CHECK (kind IN ('fuelcard', 'amazonpay')),
        amazon_pay_phone TEXT,
        fuel_brand TEXT,
        status TEXT NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'fulfilled', 'rejected', 'cancelled')),
        voucher_code TEXT,
        admin_note TEXT,
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      INSERT INTO redemptions_new SELECT id, user_id, points, kind, amazon_pay_phone, fuel_brand,
        status, voucher_code, admin_note, created_at, decided_at FROM redemptions;
      DROP TABLE redemptions;
      ALTER TABLE redemptions_new RENAME TO redemptions;
      CREATE INDEX redemptions_user ON redemptions(user_id, created_at);
    `);
    await m.postgres(`
      ALTER TABLE redemptions DROP CONSTRAINT redemptions_status_check;
      ALTER TABLE redemptions ADD CONSTRAINT redemptions_status_check
        CHECK (status IN ('pending', 'fulfilled', 'rejected', 'cancelled'));
    `);
  },
};
