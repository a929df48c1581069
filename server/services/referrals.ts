import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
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
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly wallet: WalletService,
  ) {}

  /** The caller's one stable code, made on first request. */
  codeOf(caller: Caller): string {
    return inTransaction(this.db, () => {
      for (;;) {
        const existing = referrals.codeOf(this.db, caller.id);
        if (existing) return existing;
        const code = randomCode(CODE_LENGTH, CODE_ALPHABET);
        if (referrals.insertCode(this.db, caller.id, code, isoTime(this.clock()))) return code;
      }
    });
  }

  /** Users who applied the caller's code. */
  joinedWith(caller: Caller): number {
    return referrals.countByReferrer(this.db, caller.id);
  }

  apply(caller: Caller, text: string): void {
    const code = normaliseCode(text);
    inTransaction(this.db, () => {
      const referrer = referrals.ownerOfCode(this.db, code);
      if (!referrer) throw new DomainError('not_found', 'Referral code not found');
      if (referrer === caller.id) {
        throw new DomainError('bad_request', 'You cannot apply your own referral code');
      }
      if (referrals.findByReferred(this.db, caller.id)) {
        throw new DomainError('conflict', 'You have already applied a referral code');
      }
      const me = users.find(this.db, caller.id);
      const now = this.clock();
      if (!me || now - Date.parse(me.created_at) > REFERRAL_WINDOW_DAYS * 86_400_000) {
        throw new DomainError(
          'bad_request',
          `A referral code can only be applied within ${REFERRAL_WINDOW_DAYS} days of signing up`,
        );
      }
      referrals.insert(this.db, {
        referred_id: caller.id,
        referrer_id: referrer,
        code,
        applied_at: isoTime(now),
        rewarded_at: null,
      });
    });
  }

  /**
   * The hook for a completed ride: when it is the first of a user who applied a code, that
   * user and the code's owner each get the bonus ("referral_bonus"). Paid once however often
   * it is called; true when it paid now.
   */
  rewardFirstRide(userId: string): boolean {
    return inTransaction(this.db, () => {
      const referral = referrals.findByReferred(this.db, userId);
      if (!referral || !referrals.markRewarded(this.db, userId, isoTime(this.clock()))) {
        return false;
      }
      const note = 'Referral bonus';
      this.wallet.credit(userId, REFERRAL_BONUS, 'referral_bonus', { note });
      this.wallet.credit(referral.referrer_id, REFERRAL_BONUS, 'referral_bonus', { note });
      return true;
    });
  }
}
