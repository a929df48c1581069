import type { Migration } from './migration';

// Limits that keep SOS alerts from being used to text people at will.
export const sosLimitsMigration: Migration = {
  version: 13,
  name: 'SOS texts per contact number',
  sql: `
    -- One row per alert text sent to a trusted contact's number, kept for the hour the
    -- per-number limit looks at. number_key is a keyed hash of the number, not the number.
    CREATE TABLE sos_texts (
      number_key TEXT NOT NULL,
      sent_at TEXT NOT NULL
    );
    CREATE INDEX sos_texts_number ON sos_texts(number_key, sent_at);
  `,
};
