import type { Migration } from './migration';

// Group chat, the wrong invite codes that make joining wait, and groups that were deleted.
export const groupChatMigration: Migration = {
  version: 10,
  name: 'group chat, invite code guesses, deleted groups',
  async up(m) {
    // One line of a group's chat, kept while the group lives. user_id is null once the
    // sender's account is gone; a member who left keeps their lines.
    await m
      .createTable('group_messages')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('group_id', m.text, (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('user_id', m.text, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('text', m.text, (c) => c.notNull())
      .addColumn('created_at', m.text, (c) => c.notNull())
      .execute();
    await m
      .createIndex('group_messages_group')
      .on('group_messages')
      .columns(['group_id', 'created_at'])
      .execute();

    // Each invite code a user tried that matched no group (failed_at in ms since the epoch):
    // ten within ten minutes and that user's joining waits, so codes cannot be guessed.
    await m
      .createTable('group_join_failures')
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('failed_at', m.bigint, (c) => c.notNull())
      .execute();
    await m
      .createIndex('group_join_failures_user')
      .on('group_join_failures')
      .columns(['user_id', 'failed_at'])
      .execute();

    // Set when the last member left. The row stays because offers and commutes of the group
    // still name it (those stay hidden from everyone but their drivers); its code, texts,
    // members and chat are gone, and every group endpoint answers it as missing.
    await m.alterTable('groups').addColumn('deleted_at', m.text).execute();
  },
};
