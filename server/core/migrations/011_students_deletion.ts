import type { Migration } from './migration';

// Students' ID checks, and profiles kept without their owner once an account is deleted.
export const studentsDeletionMigration: Migration = {
  version: 11,
  name: 'student verification, deleted accounts',
  sql: `
    -- Each submission of a student identity card: an object path in the private
    -- "verification-docs" bucket, under the student's own folder. users.is_student is 1 once
    -- an operator approved one; admin_note is the operator's reason for a rejection.
    CREATE TABLE student_verifications (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'in_review'
        CHECK (status IN ('in_review', 'approved', 'rejected')),
      document_url TEXT NOT NULL,
      admin_note TEXT,
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE INDEX student_verifications_user ON student_verifications(user_id, created_at);

    -- Set when the account was deleted: the row stays, without name or contact details, for
    -- the ledger, past rides and ratings that name it; no identity signs in as it again.
    ALTER TABLE users ADD COLUMN deleted_at TEXT;
  `,
};
