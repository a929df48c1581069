import type { Migration } from './migration';

// A right code whose reply was lost may be entered once more, shortly after its first use.
export const codeReuseMigration: Migration = {
  version: 21,
  name: 'sign-in code entered again',
  sql: `
    -- When the used code was entered the second time (it then works no more), in ms.
    ALTER TABLE auth_otp_codes ADD COLUMN reused_at INTEGER;
  `,
};
