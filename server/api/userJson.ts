/** A backend `users` row as stored. */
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
}

/** The profile record as the client reads it, keys in its own order. */
export function userJson(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    photo_url: row.photo_url,
    city: row.city,
    is_student: row.is_student === 1,
    rating: row.rating,
    total_rides: row.total_rides,
    profile_complete: row.profile_complete === 1,
    bgv_status: row.bgv_status,
    dl_number: row.dl_number,
    dl_expiry: row.dl_expiry,
    gender: row.gender,
  };
}
