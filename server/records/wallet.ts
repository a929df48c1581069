export type HoldStatus = 'open' | 'released' | 'settled';

export interface LedgerRow {
  id: string;
  user_id: string;
  amount: number;
  transaction_type: string;
  balance_after: number;
  note: string | null;
  request_id: string | null;
  ride_id: string | null;
  hold_id: string | null;
  redemption_id: string | null;
  created_at: string;
}

export interface HoldRow {
  id: string;
  user_id: string;
  request_id: string;
  amount: number;
  status: HoldStatus;
  created_at: string;
  closed_at: string | null;
}

/** Per user, what the invariants compare: the kept balance, the ledger's sum, the open holds. */
export interface WalletTotals {
  user_id: string;
  balance: number;
  ledger_sum: number;
  reserved: number;
  last_balance_after: number | null;
}
