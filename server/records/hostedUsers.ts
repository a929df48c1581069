/** The hosted project's `users` table (push tokens), distinct from the backend's profiles. */
export interface HostedUserRow {
  id: string;
  phone: string | null;
  fcm_token: string | null;
  updated_at: string;
}

/** Columns a caller may write besides the key; the phone always comes from the session. */
export interface HostedUserValues {
  fcm_token?: string | null;
}

/** One row as written: its key (when given) and the values to store. */
export interface WrittenRow {
  id: string | null | undefined;
  values: HostedUserValues;
}
