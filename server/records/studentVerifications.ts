import type { VerificationStatus } from './driverVerifications';

/** One submission of a student identity card. */
export interface StudentVerificationRow {
  id: string;
  user_id: string;
  status: VerificationStatus;
  document_url: string;
  admin_note: string | null;
  created_at: string;
  reviewed_at: string | null;
}
