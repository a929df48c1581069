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

/** A notification with the score its reader gave on the ride it asks them to rate. */
export interface InboxRow extends NotificationRow {
  my_rating: number | null;
}
