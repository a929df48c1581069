import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import type { HoldRow, LedgerRow } from '../records/wallet';
import * as users from '../repos/users';
import * as wallet from '../repos/wallet';

export const LEDGER_PAGE_SIZE = 50;

export interface Balances {
  balance: number;
  /** Points set aside by open holds. */
  reserved: number;
  /** balance − reserved: what may be spent, held or redeemed now. */
  available: number;
}

/** What a ledger line refers to. */
export interface LedgerRefs {
  note?: string | null;
  requestId?: string | null;
  rideId?: string | null;
  redemptionId?: string | null;
}

/** Who is paid when a hold settles, and how much of it (the rest is the platform's fee). */
export interface Payee {
  userId: string;
  amount: number;
  rideId?: string | null;
}

/**
 * The only code that touches balances, the ledger and holds. A balance changes together with
 * exactly one ledger line; a hold closes once (every close is conditional on it being open),
 * so nothing is released or paid twice. Each method is one transaction, or part of the
 * caller's when it runs inside one.
 */
export class WalletService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async balances(userId: string): Promise<Balances> {
    const balance = await wallet.balanceOf(this.db, userId);
    const reserved = await wallet.reservedOf(this.db, userId);
    return { balance, reserved, available: balance - reserved };
  }

  /** Page 1 is the newest 50 lines. */
  async ledger(userId: string, page: number): Promise<LedgerRow[]> {
    return wallet.ledgerPage(this.db, userId, LEDGER_PAGE_SIZE, (page - 1) * LEDGER_PAGE_SIZE);
  }

  /** Points in: a top-up, a refund, a bonus, an earning. */
  async credit(
    userId: string,
    amount: number,
    type: string,
    refs: LedgerRefs = {},
  ): Promise<LedgerRow> {
    if (!Number.isInteger(amount) || amount <= 0) {
      throw new DomainError('invalid', 'points: must be a whole number above 0');
    }
    return inTransaction(this.db, () => this.post(userId, amount, type, refs, null));
  }

  /** Points out of what is available (held points are not spendable). */
  async debit(
    userId: string,
    amount: number,
    type: string,
    refs: LedgerRefs = {},
  ): Promise<LedgerRow> {
    if (!Number.isInteger(amount) || amount <= 0) {
      throw new DomainError('invalid', 'points: must be a whole number above 0');
    }
    return inTransaction(this.db, async () => {
      await this.lock(userId);
      const { available } = await this.balances(userId);
      if (amount > available) {
        throw new DomainError('bad_request', `Only ${available} points are available`);
      }
      return this.post(userId, -amount, type, refs, null);
    });
  }

  /**
   * Sets `amount` aside for a seat request. Refused with 402 and the shortfall when the
   * available points do not cover it.
   */
  async hold(userId: string, requestId: string, amount: number): Promise<HoldRow> {
    return inTransaction(this.db, async () => {
      await this.lock(userId);
      const { available } = await this.balances(userId);
      if (amount > available) {
        const needed = amount - available;
        throw new DomainError(
          'payment_required',
          `Not enough ZedoVuvoru: you need Rs ${needed} more`,
          { fields: { needed, available } },
        );
      }
      const row: HoldRow = {
        id: newId(),
        user_id: userId,
        request_id: requestId,
        amount,
        status: 'open',
        created_at: isoTime(this.clock()),
        closed_at: null,
      };
      await wallet.insertHold(this.db, row);
      return row;
    });
  }

  /**
   * Gives a request's held points back, inside the caller's transaction; false when its hold
   * was already closed (or none).
   */
  async release(requestId: string): Promise<boolean> {
    const hold = await wallet.holdOfRequest(this.db, requestId);
    if (!hold) return false;
    return wallet.closeHold(this.db, hold.id, 'released', isoTime(this.clock()));
  }

  /**
   * Pays out a request's hold after its ride: the rider's balance loses the held total
   * ("ride_payment"), the payee gains their share ("ride_earning"). False, with nothing paid,
   * when the hold was already closed.
   */
  async settle(requestId: string, payee: Payee | null): Promise<boolean> {
    return inTransaction(this.db, async () => {
      const hold = await wallet.holdOfRequest(this.db, requestId);
      if (!hold) return false;
      if (
        payee &&
        (!Number.isInteger(payee.amount) || payee.amount < 0 || payee.amount > hold.amount)
      ) {
        throw new Error(`A payee's share must be a whole number from 0 to ${hold.amount}`);
      }
      if (!(await wallet.closeHold(this.db, hold.id, 'settled', isoTime(this.clock()))))
        return false;
      const rideId = payee?.rideId ?? null;
      await this.post(hold.user_id, -hold.amount, 'ride_payment', { requestId, rideId }, hold.id);
      if (payee && payee.amount > 0) {
        await this.post(payee.userId, payee.amount, 'ride_earning', { requestId, rideId }, hold.id);
      }
      return true;
    });
  }

  /** Every user whose wallet breaks an invariant, and every hold out of step; empty when sound. */
  async audit(): Promise<string[]> {
    const problems: string[] = [];
    for (const t of await wallet.totals(this.db)) {
      if (t.balance !== t.ledger_sum) {
        problems.push(`${t.user_id}: balance ${t.balance} but the ledger sums to ${t.ledger_sum}`);
      }
      if (t.last_balance_after !== null && t.last_balance_after !== t.balance) {
        problems.push(`${t.user_id}: last balance_after ${t.last_balance_after} ≠ ${t.balance}`);
      }
      if (t.balance - t.reserved < 0) {
        problems.push(`${t.user_id}: available ${t.balance - t.reserved} is below 0`);
      }
    }
    for (const hold of await wallet.inconsistentHolds(this.db)) {
      problems.push(`${hold.id}: ${hold.problem}`);
    }
    return problems;
  }

  /**
   * The user's wallet, held by the caller's transaction until it ends: what is read of it is
   * what the change is checked against, in every process.
   */
  private async lock(userId: string): Promise<void> {
    await wallet.lock(this.db, userId, isoTime(this.clock()));
  }

  /** Whether points may still be paid to the user: not to a deleted account. */
  async canReceive(userId: string): Promise<boolean> {
    return !(await users.find(this.db, userId))?.deleted_at;
  }

  private async post(
    userId: string,
    amount: number,
    type: string,
    refs: LedgerRefs,
    holdId: string | null,
  ): Promise<LedgerRow> {
    // Points in (bonus, refund, earning) never go into a deleted account; its callers check.
    if (amount > 0 && !(await this.canReceive(userId))) {
      throw new DomainError('conflict', 'This account has been deleted');
    }
    // Locked before the time is read, so a wallet's lines are in the order of its balances.
    await this.lock(userId);
    const at = isoTime(this.clock());
    const balanceAfter = await wallet.addToBalance(this.db, userId, amount, at);
    const row: LedgerRow = {
      id: newId(),
      user_id: userId,
      amount,
      transaction_type: type,
      balance_after: balanceAfter,
      note: refs.note ?? null,
      request_id: refs.requestId ?? null,
      ride_id: refs.rideId ?? null,
      hold_id: holdId,
      redemption_id: refs.redemptionId ?? null,
      created_at: at,
    };
    await wallet.insertLedger(this.db, row);
    return row;
  }
}
