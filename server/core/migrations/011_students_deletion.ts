import { sql } from 'kysely';

import type { Migration } from './migration';

// Students' ID checks, and profiles kept without their owner once an account is deleted.
export const studentsDeletionMigration: Migration = {
  version: 11,
  name: 'student verification, deleted accounts',
  async up(m) {
    // Each submission of a student identity card: an object path in the private
    // "verification-docs" bucket, under the student's own folder. users.is_student is 1 once
    // an operator approved one; admin_note is the operator's reason for a rejection.
    await m
      .createTable('student_verifications')
      .addColumn('id', m.text, (c) => c.primaryKey())
      .addColumn('user_id', m.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', m.text, (c) =>
        c
          .notNull()
          .defaultTo('in_review')
          .check(sql`status IN ('in_review', 'approved', 'rejected')`),
      )
      .addColumn('document_url', m.text, (c) => c.notNull())
      .addColumn('admin_note', m.text)
      .addColumn('created_at', m.text, (c) => c.notNull())
      .addColumn('reviewed_at', m.text)
      .execute();
    await m
      .createIndex('student_verifications_user')
      .on('student_verifications')
      .columns(['user_id', 'created_at'])
      .execute();

    // Set when the account was deleted: the row stays, without name or contact details, for
    // the ledger, past rides and ratings that name it; no identity signs in as it again.
    await m.alterTable('users').addColumn('deleted_at', m.text).execute();
  },
};
