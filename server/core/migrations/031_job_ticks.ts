import type { Migration } from './migration';

// The timed jobs (the nightly posting, the no-show sweep) run once per tick however many
// processes serve: each job keeps the last tick it finished.
export const jobTicksMigration: Migration = {
  version: 31,
  name: 'timed jobs once per tick',
  async up(m) {
    await m
      .createTable('job_ticks')
      .addColumn('job', m.text, (c) => c.primaryKey())
      .addColumn('last_tick', m.bigint, (c) => c.notNull())
      .addColumn('done_at', m.text, (c) => c.notNull())
      .execute();
  },
};
