/**
 * Ties a session to its user; refresh and end columns may be null.
 */
export interface SessionRow {
  id: string;
  user_id: string;
  created_at: number;
  refreshed_at: number | null;
  ended_at: number | null;
  end_reason: string | null;
}
