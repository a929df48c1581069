import type { Migration } from './migration';

// Hosted sign-in, its `users` table and file storage.
export const authMigration: Migration = {
  version: 1,
  name: 'hosted auth, table and storage',
  sql: `
    CREATE TABLE auth_users (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      user_metadata TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      phone_confirmed_at TEXT,
      last_sign_in_at TEXT
    );

    -- One live code per phone; a new send replaces it.
    CREATE TABLE auth_otp_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );

    CREATE TABLE auth_sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      refreshed_at INTEGER,
      ended_at INTEGER,
      end_reason TEXT
    );
    CREATE INDEX auth_sessions_user ON auth_sessions(user_id);

    CREATE TABLE auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      replaced_at INTEGER,
      successor_hash TEXT
    );
    CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens(session_id);

    -- The hosted project's "users" table (push tokens), distinct from the backend's profiles.
    CREATE TABLE hosted_users (
      id TEXT PRIMARY KEY,
      phone TEXT,
      fcm_token TEXT,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE storage_objects (
      id TEXT PRIMARY KEY,
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      owner TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (bucket, name)
    );
  `,
};
