/**
 * Ties a token's hash to its session and, once replaced, to its successor's hash.
 */
export interface RefreshTokenRow {
  token_hash: string;
  session_id: string;
  created_at: number;
  replaced_at: number | null;
  successor_hash: string | null;
}
