import type { Migration } from './migration';

// Backend profile records; the id is the hosted user's id.
export const usersMigration: Migration = {
  version: 2,
  name: 'backend users',
  sql: `
    CREATE TABLE users (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      photo_url TEXT,
      city TEXT,
      is_student INTEGER NOT NULL DEFAULT 0,
      rating REAL NOT NULL DEFAULT 0,
      total_rides INTEGER NOT NULL DEFAULT 0,
      profile_complete INTEGER NOT NULL DEFAULT 0,
      bgv_status TEXT NOT NULL DEFAULT 'pending',
      dl_number TEXT,
      dl_expiry TEXT,
      gender TEXT,
      language TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `,
};
