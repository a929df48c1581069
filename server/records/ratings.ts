/**
 * A score one user gives another for a ride, comment optional.
 */
export interface RatingRow {
  id: string;
  ride_id: string;
  from_user_id: string;
  to_user_id: string;
  score: number;
  comment: string | null;
  created_at: string;
}
