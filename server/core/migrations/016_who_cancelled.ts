import type { Migration } from './migration';

// A cancelled ride or request says who called it off, and an ended ride says when it ended.
export const whoCancelledMigration: Migration = {
  version: 16,
  name: 'who cancelled a ride or a request',
  sql: `
    -- 'driver' or 'rider'; null when the service closed it (a no-show, a ride that ended
    -- without the request being answered, a rider no longer admitted).
    ALTER TABLE rides ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IN ('driver', 'rider'));
    ALTER TABLE ride_requests ADD COLUMN cancelled_by TEXT
      CHECK (cancelled_by IN ('driver', 'rider'));
    -- Rides cancelled before this change ended when they were last changed.
    UPDATE rides SET ended_at = updated_at WHERE status = 'cancelled' AND ended_at IS NULL;
    CREATE INDEX rides_ended ON rides(ended_at) WHERE ended_at IS NOT NULL;
  `,
};
