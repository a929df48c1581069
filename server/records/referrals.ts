/**
 * Links a referred user to their referrer; rewarded_at may be null.
 */
export interface ReferralRow {
  referred_id: string;
  referrer_id: string;
  code: string;
  applied_at: string;
  rewarded_at: string | null;
}
