import type { Migration } from './migration';

// Group chat, the wrong invite codes that make joining wait, and groups that were deleted.
export const groupChatMigration: Migration = {
  version: 10,
  name: 'group chat, invite code guesses, deleted groups',
  sql: `
    -- One line of a group's chat, kept while the group lives. user_id is null once the
    -- sender's account is gone; a member who left keeps their lines.
    CREATE TABLE group_messages (
      id TEXT PRIMARY KEY,
      group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
      user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX group_messages_group ON group_messages(group_id, created_at);

    -- Each invite code a user tried that matched no group (failed_at in ms since the epoch):
    -- ten within ten minutes and that user's joining waits, so codes cannot be guessed.
    CREATE TABLE group_join_failures (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX group_join_failures_user ON group_join_failures(user_id, failed_at);

    -- Set when the last member left. The row stays because offers and commutes of the group
    -- still name it (those stay hidden from everyone but their drivers); its code, texts,
    -- members and chat are gone, and every group endpoint answers it as missing.
    ALTER TABLE groups ADD COLUMN deleted_at TEXT;
  `,
};
