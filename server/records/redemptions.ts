/**
 * Models a user's exchange of points, from pending to its outcome.
 */
export type RedemptionStatus = 'pending' | 'fulfilled' | 'rejected' | 'cancelled';

export interface RedemptionRow {
  id: string;
  user_id: string;
  points: number;
  kind: 'fuelcard' | 'amazonpay';
  /**
   * The type ties neither this nor fuel_brand to `kind`; check for null.
   */
  amazon_pay_phone: string | null;
  fuel_brand: string | null;
  status: RedemptionStatus;
  voucher_code: string | null;
  admin_note: string | null;
  created_at: string;
  decided_at: string | null;
}
