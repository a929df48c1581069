import { sql } from 'kysely';

import type { Migration } from './migration';

// Points (1 point = Rs 1, whole points only) and the inbox. Only the wallet service writes the
// three wallet tables: a balance changes exactly together with one ledger line.
export const walletMigration: Migration = {
  version: 7,
  name: 'wallet, holds and notifications',
  async up(m) {
    // The one place a user's balance is kept. A missing row is a balance of 0.
    await m
      .createTable('wallets')
      .addColumn('user_id', m.text, (c) => c.primaryKey().references('users.id'))
      .addColumn('balance', m.integer, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`balance >= 0`),
      )
      .addColumn('updated_at', m.text, (c) => c.notNull())
      .execute();

    // Every change of a balance: amount is positive in, negative out; balance_after is the
    // balance once it applied, so the amounts of a user sum to the balance. The reference
    // columns name what caused it (hold_id: the hold a ride payment or earning settled).
    await m
      .createTable('wallet_ledger')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id'))
      .addColumn('amount', m.integer, (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('transaction_type', m.text, (c) => c.notNull())
      .addColumn('balance_after', m.integer, (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('note', m.text)
      .addColumn('request_id', m.text)
      .addColumn('ride_id', m.text)
      .addColumn('hold_id', m.text)
      .addColumn('redemption_id', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('wallet_ledger_user')
      .on('wallet_ledger')
      .columns(['user_id', 'created_at'])
      .execute();
    // A hold is paid out at most once.
    await m
      .createIndex('wallet_ledger_hold')
      .on('wallet_ledger')
      .columns(['hold_id', 'transaction_type'])
      .unique()
      .where(sql.ref('hold_id'), 'is not', null)
      .execute();

    // Points set aside for one seat request. reserved = the open holds; available = balance
    // minus reserved. A hold closes exactly once: 'released' gives the points back (nothing
    // leaves the balance), 'settled' pays them out with a ledger line.
    await m
      .createTable('wallet_holds')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id'))
      .addColumn('request_id', m.text, (c) => c.notNull().unique().references('ride_requests.id'))
      .addColumn('amount', m.integer, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`status IN ('open', 'released', 'settled')`),
      )
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('closed_at', m.text)
      .addCheckConstraint('wallet_holds_closed', sql`(status = 'open') = (closed_at IS NULL)`)
      .execute();
    await m
      .createIndex('wallet_holds_open')
      .on('wallet_holds')
      .column('user_id')
      .where(sql<boolean>`status = 'open'`)
      .execute();

    // The inbox. type is one the app has an icon for; data is a JSON object of the ids the
    // event concerns; read_at is null while unread.
    await m
      .createTable('notifications')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', m.text, (c) => c.notNull())
      .addColumn('title', m.text, (c) => c.notNull())
      .addColumn('body', m.text, (c) => c.notNull())
      .addColumn('data', m.text, (c) => c.notNull().defaultTo('{}'))
      .addColumn('read_at', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('notifications_user')
      .on('notifications')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};
