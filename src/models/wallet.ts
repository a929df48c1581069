import {
  asObject,
  readNumber,
  readNumberOr,
  readOptionalText,
  readText,
  readTruncatedIntOr,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { readLenientTime, toApiTime } from '@/models/time';

// Amounts are rupees, which are also ZedoVuvoru (1 point = Rs 1).

export interface WalletSummaryFields {
  readonly balance: number;
  readonly reserved: number;
  readonly available: number;
  readonly km_estimate: number;
  readonly km_rate: number;
  readonly topup_min: number;
  readonly topup_max: number;
  readonly redeem_min: number;
}

const SUMMARY = 'WalletSummary';

/** Balances and limits exactly as the backend reports them; the client computes none of them. */
export class WalletSummary extends recordClass<WalletSummaryFields>() {
  /** Absent or null values take their defaults; a value of another type (such as "500") fails. */
  static fromJson(json: unknown): WalletSummary {
    const obj = asObject(json, SUMMARY);
    return new WalletSummary({
      balance: readNumberOr(obj, 'balance', SUMMARY, 0),
      reserved: readNumberOr(obj, 'reserved', SUMMARY, 0),
      available: readNumberOr(obj, 'available', SUMMARY, 0),
      km_estimate: readTruncatedIntOr(obj, 'km_estimate', SUMMARY, 0),
      km_rate: readNumberOr(obj, 'km_rate', SUMMARY, 5),
      topup_min: readNumberOr(obj, 'topup_min', SUMMARY, 50),
      topup_max: readNumberOr(obj, 'topup_max', SUMMARY, 10000),
      redeem_min: readNumberOr(obj, 'redeem_min', SUMMARY, 100),
    });
  }
}

const LEDGER_LABELS: ReadonlyMap<string, string> = new Map([
  ['topup', 'Added to wallet'],
  ['ride_payment', 'Ride payment'],
  ['ride_earning', 'Ride earning'],
  ['redemption_fuelcard', 'Redeemed: fuel card'],
  ['redemption_amazonpay', 'Redeemed: Amazon Pay'],
  ['refund', 'Refund'],
  ['referral_bonus', 'Referral bonus'],
]);

/** Title of a ledger line by its exact transaction type; "Adjustment" for any other. */
export function ledgerLabel(transactionType: string): string {
  return LEDGER_LABELS.get(transactionType) ?? 'Adjustment';
}

export interface LedgerEntryFields {
  readonly id: string;
  readonly created_at: Date;
  readonly amount: number;
  readonly transaction_type: string;
  readonly balance_after: number;
  readonly note: string | null;
}

const LEDGER = 'LedgerEntry';

/** One line of the wallet history; amount is positive for money in, negative for money out. */
export class LedgerEntry extends recordClass<LedgerEntryFields>() {
  static fromJson(json: unknown): LedgerEntry {
    const obj = asObject(json, LEDGER);
    return new LedgerEntry({
      id: readText(obj, 'id', LEDGER),
      // Wallet times without a zone are local, unlike the ride records.
      created_at: readLenientTime(obj, 'created_at', LEDGER),
      amount: readNumber(obj, 'amount', LEDGER),
      transaction_type: readText(obj, 'transaction_type', LEDGER),
      balance_after: readNumber(obj, 'balance_after', LEDGER),
      note: readOptionalText(obj, 'note', LEDGER),
    });
  }

  get label(): string {
    return ledgerLabel(this.transaction_type);
  }
}

export interface RedemptionFields {
  readonly id: string;
  readonly created_at: Date;
  readonly points: number;
  readonly kind: string;
  readonly status: string;
  readonly voucher_code: string | null;
  readonly admin_note: string | null;
}

const REDEMPTION = 'Redemption';

/** A request to turn points into a fuel card or Amazon Pay balance. */
export class Redemption extends recordClass<RedemptionFields>() {
  static fromJson(json: unknown): Redemption {
    const obj = asObject(json, REDEMPTION);
    return new Redemption({
      id: readText(obj, 'id', REDEMPTION),
      created_at: readLenientTime(obj, 'created_at', REDEMPTION),
      points: readNumber(obj, 'points', REDEMPTION),
      kind: readText(obj, 'kind', REDEMPTION),
      status: readText(obj, 'status', REDEMPTION),
      voucher_code: readOptionalText(obj, 'voucher_code', REDEMPTION),
      admin_note: readOptionalText(obj, 'admin_note', REDEMPTION),
    });
  }

  get kindLabel(): string {
    return this.kind === 'amazonpay' ? 'Amazon Pay' : 'Fuel card';
  }
}

export interface RedeemRequest {
  points: number;
  kind: string;
  amazonPayPhone?: string | null;
  fuelBrand?: string | null;
}

/** Body of a redemption; the phone only when given, the brand only when given and not empty. */
export function redeemBody(request: RedeemRequest): JsonObject {
  const body: Record<string, unknown> = { points: request.points, kind: request.kind };
  if (request.amazonPayPhone !== undefined && request.amazonPayPhone !== null) {
    body.amazon_pay_phone = request.amazonPayPhone;
  }
  if (request.fuelBrand) body.fuel_brand = request.fuelBrand;
  return body;
}

export const PaymentStatus = {
  pending: 'pending',
  completed: 'completed',
  failed: 'failed',
  refunded: 'refunded',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

const PAYMENT_STATUSES: readonly PaymentStatus[] = Object.values(PaymentStatus);

/** Exact member name; anything else is pending. */
export function paymentStatusFromApi(value: unknown): PaymentStatus {
  return PAYMENT_STATUSES.find((member) => member === value) ?? PaymentStatus.pending;
}

/** e.g. "PaymentStatus.completed". */
export function paymentStatusText(status: PaymentStatus): string {
  return `PaymentStatus.${status}`;
}

export interface PaymentFields {
  readonly id: string;
  readonly ride_id: string;
  readonly amount: number;
  readonly status: PaymentStatus;
  readonly razorpay_order_id: string;
  readonly created_at: Date;
}

/** A gateway payment for a ride; the client only shows the demo one and never reads one. */
export class Payment extends recordClass<PaymentFields>() {
  toJson(): JsonObject {
    return {
      id: this.id,
      ride_id: this.ride_id,
      amount: this.amount,
      status: this.status,
      razorpay_order_id: this.razorpay_order_id,
      created_at: toApiTime(this.created_at),
    };
  }
}
