import type { MemberGroupRow } from '../repos/groups';

/** One of the caller's groups; only its admins are sent the invite code. */
export function memberGroupJson(row: MemberGroupRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    location_label: row.location_label,
    member_count: row.member_count,
    my_role: row.my_role,
    invite_code: row.my_role === 'admin' ? row.invite_code : null,
  };
}
