import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { hmac } from '../core/crypto';
import { inTransaction, type Db } from '../core/db';
import { randomCode } from '../core/ids';
import { CODE_ALPHABET, normaliseCode } from '../domain/codes';
import { DomainError } from '../domain/errors';
import * as referrals from '../repos/referrals';
import * as users from '../repos/users';
import type { WalletService } from './wallet';

export const REFERRAL_BONUS = 50;
export const REFERRAL_WINDOW_DAYS = 30;
const CODE_LENGTH = 8;

/** Referral codes, applying one, and the bonus both users get after the first ride. */
export class ReferralsService {
  private readonly numberKey: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly wallet: WalletService,
    secret: string,
  ) {
    this.numberKey = hmac(secret, 'referral-number');
  }

  /** The one-way key a number is remembered by: keyed, so the numbers cannot be tried. */
  private keyOf(phone: string): string {
    return hmac(this.numberKey, phone);
  }

  /** The caller's one stable code, made on first request. */
  async codeOf(caller: Caller): Promise<string> {
    return inTransaction(this.db, async () => {
      for (;;) {
        const existing = await referrals.codeOf(this.db, caller.id);
        if (existing) return existing;
        const code = randomCode(CODE_LENGTH, CODE_ALPHABET);
        if (await referrals.insertCode(this.db, caller.id, code, isoTime(this.clock())))
          return code;
      }
    });
  }

  /** Users who applied the caller's code. */
  async joinedWith(caller: Caller): Promise<number> {
    return referrals.countByReferrer(this.db, caller.id);
  }

  /**
   * Applies someone's code, once per person: refused when this account, or any earlier
   * account of the same number, has applied one, and when the code's owner applied the
   * caller's own code.
   */
  async apply(caller: Caller, text: string): Promise<void> {
    const code = normaliseCode(text);
    await inTransaction(this.db, async () => {
      const referrer = await referrals.ownerOfCode(this.db, code);
      if (!referrer) throw new DomainError('not_found', 'Referral code not found');
      if (referrer === caller.id) {
        throw new DomainError('bad_request', 'You cannot apply your own referral code');
      }
      const me = await users.find(this.db, caller.id);
      const numberKey = me?.phone ? this.keyOf(me.phone) : null;
      if (
        (await referrals.findByReferred(this.db, caller.id)) ||
        (numberKey && (await referrals.numberHasApplied(this.db, numberKey)))
      ) {
        throw new DomainError('conflict', 'You have already applied a referral code');
      }
      if ((await referrals.findByReferred(this.db, referrer))?.referrer_id === caller.id) {
        throw new DomainError(
          'bad_request',
          'You cannot apply the code of someone who applied yours',
        );
      }
      const now = this.clock();
      if (!me || now - Date.parse(me.created_at) > REFERRAL_WINDOW_DAYS * 86_400_000) {
        throw new DomainError(
          'bad_request',
          `A referral code can only be applied within ${REFERRAL_WINDOW_DAYS} days of signing up`,
        );
      }
      await referrals.insert(this.db, {
        referred_id: caller.id,
        referrer_id: referrer,
        code,
        applied_at: isoTime(now),
        rewarded_at: null,
      });
      if (numberKey) await referrals.rememberNumber(this.db, numberKey, isoTime(now));
    });
  }

  /**
   * Inside the deletion's transaction, before the number leaves the profile: a number whose
   * account applied a code stays remembered (for codes applied before numbers were).
   */
  async rememberNumberOf(userId: string): Promise<void> {
    const user = await users.find(this.db, userId);
    if (!user?.phone || !(await referrals.findByReferred(this.db, userId))) return;
    await referrals.rememberNumber(this.db, this.keyOf(user.phone), isoTime(this.clock()));
  }

  /**
   * The hook for a completed ride: when it is the first of a user who applied a code, that
   * user and the code's owner each get the bonus ("referral_bonus"), unless their account was
   * deleted. Paid once however often it is called; true when it was due now.
   */
  async rewardFirstRide(userId: string): Promise<boolean> {
    return inTransaction(this.db, async () => {
      const referral = await referrals.findByReferred(this.db, userId);
      if (!referral || !(await referrals.markRewarded(this.db, userId, isoTime(this.clock())))) {
        return false;
      }
      const note = 'Referral bonus';
      // A deleted account gets no bonus; the other one still gets theirs.
      for (const id of [userId, referral.referrer_id]) {
        if (await this.wallet.canReceive(id)) {
          await this.wallet.credit(id, REFERRAL_BONUS, 'referral_bonus', { note });
        }
      }
      return true;
    });
  }
}
