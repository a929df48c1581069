import type { Migration } from './migration';

// A right code whose reply was lost may be entered once more, shortly after its first use.
export const codeReuseMigration: Migration = {
  version: 21,
  name: 'sign-in code entered again',
  async up(m) {
    // When the used code was entered the second time (it then works no more), in ms.
    await m.alterTable('auth_otp_codes').addColumn('reused_at', m.bigint).execute();
  },
};
