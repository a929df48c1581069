export type VerificationStatus = 'in_review' | 'approved' | 'rejected';

/** What an operator verifies: a driver's licence and registration, or a student's ID card. */
export type VerificationKind = 'driver' | 'student';

/** What every submission holds besides its documents. */
export interface Submission {
  id: string;
  user_id: string;
  status: VerificationStatus;
  admin_note: string | null;
  created_at: string;
  reviewed_at: string | null;
}

/** One submission of a driver's licence and registration documents. */
export interface DriverVerificationRow extends Submission {
  dl_number: string;
  dl_expiry: string;
  dl_image_url: string;
  rc_image_url: string;
  plate_number: string;
}

/** One submission of a student identity card. */
export interface StudentVerificationRow extends Submission {
  document_url: string;
}

/** The submission row of each kind. */
export interface VerificationRows {
  driver: DriverVerificationRow;
  student: StudentVerificationRow;
}

/** A student's verification as their screen shows it; status null before any submission. */
export interface StudentStanding {
  status: VerificationStatus | null;
  note: string | null;
  submittedAt: string | null;
}
