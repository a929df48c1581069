/** The first reply to a change sent with an Idempotency-Key, kept for a day. */
export interface IdempotencyKeyRow {
  user_id: string;
  key: string;
  /** Hash of the method, path and body the key was first used with. */
  fingerprint: string;
  status: number;
  /** The reply's JSON text, as sent. */
  body: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}
