export interface GroupMessageRow {
  id: string;
  group_id: string;
  user_id: string | null;
  text: string;
  created_at: string;
}

/** A line with its sender's name (null once the account is gone). */
export interface GroupMessageView extends GroupMessageRow {
  sender_name: string | null;
}
