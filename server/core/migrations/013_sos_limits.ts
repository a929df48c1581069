import type { Migration } from './migration';

// Limits that keep SOS alerts from being used to text people at will.
export const sosLimitsMigration: Migration = {
  version: 13,
  name: 'SOS texts per contact number',
  async up(m) {
    // One row per alert text sent to a trusted contact's number, kept for the hour the
    // per-number limit looks at. number_key is a keyed hash of the number, not the number.
    await m
      .createTable('sos_texts')
      .addColumn('number_key', m.text, (c) => c.notNull())
      .addColumn('sent_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('sos_texts_number')
      .on('sos_texts')
      .columns(['number_key', 'sent_at'])
      .execute();
  },
};
