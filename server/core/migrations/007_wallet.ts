import type { Migration } from './migration';

// Points (1 point = Rs 1, whole points only) and the inbox. Only the wallet service writes the
// three wallet tables: a balance changes exactly together with one ledger line.
export const walletMigration: Migration = {
  version: 7,
  name: 'wallet, holds and notifications',
  sql: `
    -- The one place a user's balance is kept. A missing row is a balance of 0.
    CREATE TABLE wallets (
      user_id TEXT PRIMARY KEY REFERENCES users(id),
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      updated_at TEXT NOT NULL
    );

    -- Every change of a balance: amount is positive in, negative out; balance_after is the
    -- balance once it applied, so the amounts of a user sum to the balance. The reference
    -- columns name what caused it (hold_id: the hold a ride payment or earning settled).
    CREATE TABLE wallet_ledger (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      amount INTEGER NOT NULL CHECK (amount <> 0),
      transaction_type TEXT NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      note TEXT,
      request_id TEXT,
      ride_id TEXT,
      hold_id TEXT,
      redemption_id TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, created_at);
    -- A hold is paid out at most once.
    CREATE UNIQUE INDEX wallet_ledger_hold ON wallet_ledger(hold_id, transaction_type)
      WHERE hold_id IS NOT NULL;

    -- Points set aside for one seat request. reserved = the open holds; available = balance
    -- minus reserved. A hold closes exactly once: 'released' gives the points back (nothing
    -- leaves the balance), 'settled' pays them out with a ledger line.
    CREATE TABLE wallet_holds (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      request_id TEXT NOT NULL UNIQUE REFERENCES ride_requests(id),
      amount INTEGER NOT NULL CHECK (amount > 0),
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'released', 'settled')),
      created_at TEXT NOT NULL,
      closed_at TEXT,
      CHECK ((status = 'open') = (closed_at IS NULL))
    );
    CREATE INDEX wallet_holds_open ON wallet_holds(user_id) WHERE status = 'open';

    -- The inbox. type is one the app has an icon for; data is a JSON object of the ids the
    -- event concerns; read_at is null while unread.
    CREATE TABLE notifications (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      data TEXT NOT NULL DEFAULT '{}',
      read_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX notifications_user ON notifications(user_id, created_at);
  `,
};
