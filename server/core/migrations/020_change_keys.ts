import type { Migration } from './migration';

// A change the app may send again after its reply was lost: the first reply is kept, per caller
// and key, so a repeat gets it again and acts no second time.
export const changeKeysMigration: Migration = {
  version: 20,
  name: 'idempotency keys of changes',
  sql: `
    -- fingerprint: a hash of the method, path and body the key was first used with; status and
    -- body: the reply sent then. Rows older than a day are removed.
    CREATE TABLE idempotency_keys (
      user_id TEXT NOT NULL,
      key TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
};
