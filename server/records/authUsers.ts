/** A hosted sign-in identity. */
export interface AuthUserRow {
  id: string;
  phone: string;
  user_metadata: string;
  /**
   * Times here are text, unlike the numeric ones in session rows.
   */
  created_at: string;
  updated_at: string;
  phone_confirmed_at: string | null;
  last_sign_in_at: string | null;
}
