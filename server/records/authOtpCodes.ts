/** The one live code of a number; a new send replaces it. */
export interface OtpCodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  /** When the used code was entered once more (within the reuse window). */
  reused_at: number | null;
}
