import { sql } from 'kysely';

import type { Migration } from './migration';

// A cancelled ride or request says who called it off, and an ended ride says when it ended.
export const whoCancelledMigration: Migration = {
  version: 16,
  name: 'who cancelled a ride or a request',
  async up(m) {
    // 'driver' or 'rider'; null when the service closed it (a no-show, a ride that ended
    // without the request being answered, a rider no longer admitted).
    for (const table of ['rides', 'ride_requests']) {
      await m
        .alterTable(table)
        .addColumn('cancelled_by', m.text, (c) => c.check(sql`cancelled_by IN ('driver', 'rider')`))
        .execute();
    }
    // Rides cancelled before this change ended when they were last changed.
    await m.run(
      sql`UPDATE rides SET ended_at = updated_at WHERE status = 'cancelled' AND ended_at IS NULL`,
    );
    await m
      .createIndex('rides_ended')
      .on('rides')
      .column('ended_at')
      .where(sql.ref('ended_at'), 'is not', null)
      .execute();
  },
};
