/** A backend `users` row (the profile) as stored; its id is the hosted identity's id. */
export interface UserRow {
  id: string;
  phone: string;
  name: string;
  photo_url: string | null;
  city: string | null;
  is_student: number;
  rating: number;
  total_rides: number;
  profile_complete: number;
  bgv_status: string;
  dl_number: string | null;
  dl_expiry: string | null;
  gender: string | null;
  language: string | null;
  created_at: string;
  updated_at: string;
  /** Set once the account was deleted (the row is then anonymised). */
  deleted_at: string | null;
}
