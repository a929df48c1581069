import { z } from 'zod';

import type { RedemptionRow } from '../records/redemptions';
import type { LedgerRow } from '../records/wallet';
import { sentence, typedText, wholeText } from './fields';

/** Limits the wallet screen shows; 1 point = Rs 1. */
export const WALLET_LIMITS = {
  km_rate: 5,
  topup_min: 50,
  topup_max: 10_000,
  redeem_min: 100,
};

/** `GET /wallet/ledger`. */
export const ledgerQuery = z.object({ page: wholeText(1, 100_000).optional() });

/** `POST /wallet/redeem`. The phone is kept as typed; the service checks its digits. */
export const redeemBody = z.object({
  points: z
    .number({ error: 'must be a number' })
    .int('must be a whole number')
    .positive('must be above 0'),
  kind: z.enum(['fuelcard', 'amazonpay'], { error: 'must be fuelcard or amazonpay' }),
  amazon_pay_phone: z
    .string()
    .superRefine(
      sentence((phone: string) =>
        phone.length > 32 ? 'Enter an Amazon Pay phone number of 10 to 15 digits' : null,
      ),
    )
    .optional(),
  fuel_brand: typedText('the fuel brand', 40, 0).optional(),
});

export function walletJson(balances: { balance: number; reserved: number; available: number }) {
  return {
    balance: balances.balance,
    reserved: balances.reserved,
    available: balances.available,
    km_estimate: Math.floor(balances.available / WALLET_LIMITS.km_rate),
    ...WALLET_LIMITS,
  };
}

export function ledgerJson(row: LedgerRow) {
  return {
    id: row.id,
    created_at: row.created_at,
    amount: row.amount,
    transaction_type: row.transaction_type,
    balance_after: row.balance_after,
    note: row.note,
  };
}

export function redemptionJson(row: RedemptionRow) {
  return {
    id: row.id,
    created_at: row.created_at,
    points: row.points,
    kind: row.kind,
    status: row.status,
    voucher_code: row.voucher_code,
    admin_note: row.admin_note,
  };
}
