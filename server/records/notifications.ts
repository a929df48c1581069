export interface NotificationRow {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  /** A JSON object. */
  data: string;
  read_at: string | null;
  created_at: string;
}
