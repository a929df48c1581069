export type VerificationStatus = 'in_review' | 'approved' | 'rejected';

/** One submission of a driver's licence and registration documents. */
export interface DriverVerificationRow {
  id: string;
  user_id: string;
  status: VerificationStatus;
  dl_number: string;
  dl_expiry: string;
  dl_image_url: string;
  rc_image_url: string;
  plate_number: string;
  admin_note: string | null;
  created_at: string;
  reviewed_at: string | null;
}
