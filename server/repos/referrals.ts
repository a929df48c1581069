import type { Db } from '../core/db';
import type { ReferralRow } from '../records/referrals';
import { changes, q } from './schema';

export async function codeOf(db: Db, userId: string): Promise<string | null> {
  const row = await q(db)
    .selectFrom('referral_codes')
    .select('code')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.code ?? null;
}

export async function ownerOfCode(db: Db, code: string): Promise<string | null> {
  const row = await q(db)
    .selectFrom('referral_codes')
    .select('user_id')
    .where('code', '=', code)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** Stores the user's code; false when the user or the code has one already. */
export async function insertCode(
  db: Db,
  userId: string,
  code: string,
  at: string,
): Promise<boolean> {
  const result = await q(db)
    .insertInto('referral_codes')
    .values({ user_id: userId, code, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return changes(result) === 1;
}

export async function findByReferred(db: Db, userId: string): Promise<ReferralRow | null> {
  return (
    (await q(db)
      .selectFrom('referrals')
      .selectAll()
      .where('referred_id', '=', userId)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(db: Db, row: ReferralRow): Promise<void> {
  await q(db).insertInto('referrals').values(row).execute();
}

export async function countByReferrer(db: Db, userId: string): Promise<number> {
  const row = await q(db)
    .selectFrom('referrals')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('referrer_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the referral of `userId` rewarded; false when there is none or it already was. */
export async function markRewarded(db: Db, userId: string, at: string): Promise<boolean> {
  const result = await q(db)
    .updateTable('referrals')
    .set({ rewarded_at: at })
    .where('referred_id', '=', userId)
    .where('rewarded_at', 'is', null)
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Whether the number (by its key) has applied a code, under any account it had. */
export async function numberHasApplied(db: Db, numberKey: string): Promise<boolean> {
  const row = await q(db)
    .selectFrom('referral_numbers')
    .select('number_key')
    .where('number_key', '=', numberKey)
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberNumber(db: Db, numberKey: string, at: string): Promise<void> {
  await q(db)
    .insertInto('referral_numbers')
    .values({ number_key: numberKey, applied_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Removes the user's own code: nobody can apply it any more. */
export async function removeCode(db: Db, userId: string): Promise<number> {
  return changes(
    await q(db).deleteFrom('referral_codes').where('user_id', '=', userId).executeTakeFirst(),
  );
}
