export type GroupRole = 'admin' | 'member';

export interface GroupRow {
  id: string;
  name: string;
  description: string | null;
  location_label: string | null;
  invite_code: string;
  created_by: string;
  created_at: string;
  /** Set when the last member left; such a group is found by nothing below. */
  deleted_at?: string | null;
}

/** A group with its number of members. */
export interface CountedGroupRow extends GroupRow {
  member_count: number;
}

/** A group as one of its members sees it. */
export interface MemberGroupRow extends CountedGroupRow {
  my_role: GroupRole;
}

/** A member with what the member list shows of them. */
export interface GroupMemberRow {
  user_id: string;
  role: GroupRole;
  joined_at: string;
  name: string;
  bgv_status: string;
}
