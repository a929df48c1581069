import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError, fieldRefused } from '../domain/errors';
import { kindName, notices } from '../domain/notices';
import type { RedemptionRow } from '../records/redemptions';
import * as redemptions from '../repos/redemptions';
import * as users from '../repos/users';
import type { NotificationsService } from './notifications';
import type { Balances, WalletService } from './wallet';

export const REDEEM_MIN = 100;

export interface RedeemInput {
  points: number;
  kind: 'fuelcard' | 'amazonpay';
  amazon_pay_phone?: string;
  fuel_brand?: string;
}

/** Digits of a phone number once spaces, dashes and a leading "+" are left out, or null. */
export function amazonPayDigits(phone: string): string | null {
  const digits = phone.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  return /^\d{10,15}$/.test(digits) ? digits : null;
}

const notFound = () => new DomainError('not_found', 'Redemption not found');
const decided = () => new DomainError('conflict', 'This redemption has already been decided');

/** Why a pending redemption ended without an operator. */
export const CANCELLED_WITH_ACCOUNT = 'Cancelled: the account was deleted';

/** Verified drivers turning points into fuel cards or Amazon Pay balance. */
export class RedemptionsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly wallet: WalletService,
    private readonly notifications: NotificationsService,
  ) {}

  /** The points leave at once; the redemption waits for an operator. */
  redeem(caller: Caller, input: RedeemInput): Balances {
    return inTransaction(this.db, () => {
      if (users.find(this.db, caller.id)?.bgv_status !== 'approved') {
        throw new DomainError('forbidden', 'Only verified drivers can redeem points');
      }
      const phone = input.kind === 'amazonpay' ? (input.amazon_pay_phone ?? '') : null;
      if (phone !== null && amazonPayDigits(phone) === null) {
        throw fieldRefused(
          'amazon_pay_phone',
          'Enter an Amazon Pay phone number of 10 to 15 digits',
        );
      }
      if (input.points < REDEEM_MIN) {
        throw new DomainError('bad_request', `You can redeem from ${REDEEM_MIN} points`);
      }
      const { available } = this.wallet.balances(caller.id);
      if (input.points > available) {
        throw new DomainError('bad_request', `You have only ${available} points available`);
      }
      const row: RedemptionRow = {
        id: newId(),
        user_id: caller.id,
        points: input.points,
        kind: input.kind,
        amazon_pay_phone: phone !== null ? phone.trim() : null,
        fuel_brand: input.kind === 'fuelcard' ? input.fuel_brand || null : null,
        status: 'pending',
        voucher_code: null,
        admin_note: null,
        created_at: isoTime(this.clock()),
        decided_at: null,
      };
      redemptions.insert(this.db, row);
      this.wallet.debit(caller.id, input.points, `redemption_${input.kind}`, {
        redemptionId: row.id,
        note: kindName(input.kind),
      });
      return this.wallet.balances(caller.id);
    });
  }

  mine(caller: Caller): RedemptionRow[] {
    return redemptions.ofUser(this.db, caller.id);
  }

  /** The redemption for an operator's decision: never one of a deleted account. */
  private forDecision(id: string): RedemptionRow {
    const row = redemptions.find(this.db, id);
    if (!row) throw notFound();
    if (users.find(this.db, row.user_id)?.deleted_at) {
      throw new DomainError(
        'conflict',
        `The account of this redemption was deleted${row.status === 'cancelled' ? '; it was cancelled with the account' : ''}`,
      );
    }
    return row;
  }

  /**
   * Inside the deletion's transaction, before the account is marked deleted: each pending
   * redemption is cancelled and its points refunded, to leave with the balance; the points.
   */
  cancelPendingOf(userId: string): number {
    const at = isoTime(this.clock());
    let points = 0;
    for (const row of redemptions.pendingOfUser(this.db, userId)) {
      if (!redemptions.cancel(this.db, row.id, CANCELLED_WITH_ACCOUNT, at)) continue;
      this.wallet.credit(userId, row.points, 'refund', {
        redemptionId: row.id,
        note: CANCELLED_WITH_ACCOUNT,
      });
      points += row.points;
    }
    return points;
  }

  /** Points of the user's redemptions still waiting for an operator. */
  pendingPointsOf(userId: string): number {
    return redemptions.pendingOfUser(this.db, userId).reduce((sum, row) => sum + row.points, 0);
  }

  fulfil(id: string, voucher: string): RedemptionRow {
    return inTransaction(this.db, () => {
      const row = this.forDecision(id);
      const at = isoTime(this.clock());
      if (!redemptions.decide(this.db, id, { status: 'fulfilled', voucher }, at)) throw decided();
      this.notifications.tell(row.user_id, notices.redemptionFulfilled(row.points, row.kind), {
        redemption_id: id,
      });
      return redemptions.find(this.db, id)!;
    });
  }

  /** Rejects a pending redemption; its points come back as a refund. */
  reject(id: string, note: string): RedemptionRow {
    return inTransaction(this.db, () => {
      const row = this.forDecision(id);
      const at = isoTime(this.clock());
      if (!redemptions.decide(this.db, id, { status: 'rejected', note }, at)) throw decided();
      this.wallet.credit(row.user_id, row.points, 'refund', { redemptionId: id, note });
      this.notifications.tell(row.user_id, notices.redemptionRejected(row.points, row.kind, note), {
        redemption_id: id,
      });
      return redemptions.find(this.db, id)!;
    });
  }
}
