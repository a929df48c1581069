import type { Db } from '../core/db';
import type { OtpCodeRow } from '../records/authOtpCodes';
import { q } from './schema';

export async function find(db: Db, phone: string): Promise<OtpCodeRow | null> {
  return (
    (await q(db)
      .selectFrom('auth_otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst()) ?? null
  );
}

export async function replace(
  db: Db,
  phone: string,
  codeHash: string,
  sentAt: number,
  expiresAt: number,
): Promise<void> {
  await q(db)
    .insertInto('auth_otp_codes')
    .values({
      phone,
      code_hash: codeHash,
      sent_at: sentAt,
      expires_at: expiresAt,
      failed_attempts: 0,
      used_at: null,
      reused_at: null,
    })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        sent_at: eb.ref('excluded.sent_at'),
        expires_at: eb.ref('excluded.expires_at'),
        failed_attempts: 0,
        used_at: null,
        reused_at: null,
      })),
    )
    .execute();
}

/** One more wrong try at the number's code; how many there have been. */
export async function countFailedAttempt(db: Db, phone: string): Promise<number> {
  const row = await q(db)
    .updateTable('auth_otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('phone', '=', phone)
    .returning('failed_attempts')
    .executeTakeFirst();
  return row?.failed_attempts ?? 0;
}

/** Uses the code up unless it was already; false when it was. */
export async function markUsed(db: Db, phone: string, at: number): Promise<boolean> {
  const result = await q(db)
    .updateTable('auth_otp_codes')
    .set({ used_at: at })
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The used code was entered a second time: it works no more. False when it was already. */
export async function markReused(db: Db, phone: string, at: number): Promise<boolean> {
  const result = await q(db)
    .updateTable('auth_otp_codes')
    .set({ reused_at: at })
    .where('phone', '=', phone)
    .where('used_at', 'is not', null)
    .where('reused_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function remove(db: Db, phone: string): Promise<void> {
  await q(db).deleteFrom('auth_otp_codes').where('phone', '=', phone).execute();
}
