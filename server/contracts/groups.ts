import { z } from 'zod';

import {
  GROUP_DESCRIPTION_MAX,
  GROUP_LOCATION_MAX,
  GROUP_MESSAGE_MAX,
  GROUP_NAME_MAX,
  GROUP_NAME_MIN,
  groupTextProblem,
} from '../domain/groups';
import type { GroupMessageView } from '../records/groupMessages';
import type { CountedGroupRow, GroupMemberRow, GroupRole, MemberGroupRow } from '../records/groups';
import { nameOrNull, readable } from './fields';

/** A group's text; `field` names it in a refusal of what would hide or reorder it. */
const groupText = (field: string, min: number, max: number, oneLine: boolean) =>
  z
    .string({ error: 'must be text' })
    .trim()
    .superRefine((text, ctx) => {
      const problem = groupTextProblem(text, min, max, oneLine);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    })
    .superRefine(readable(field, oneLine ? 'one' : 'many'));

/** An optional text: absent, null and empty all store nothing. */
const optionalGroupText = (field: string, max: number, oneLine: boolean) =>
  groupText(field, 0, max, oneLine)
    .nullable()
    .optional()
    .transform((text) => text || null);

/** `POST /groups`. Unknown keys (invite_code, created_by…) are dropped. */
export const createGroupBody = z.object({
  name: groupText('Name', GROUP_NAME_MIN, GROUP_NAME_MAX, true),
  description: optionalGroupText('Description', GROUP_DESCRIPTION_MAX, false),
  location_label: optionalGroupText('Place', GROUP_LOCATION_MAX, true),
});

/** `POST /groups/join`: the code as typed; case, spaces and dashes do not matter. */
export const joinGroupBody = z.object({
  invite_code: z
    .string({ error: 'must be text' })
    .trim()
    .min(1, 'must not be empty')
    .max(32, 'must be at most 32 characters'),
});

/** `POST /groups/:id/messages`. */
export const groupMessageBody = z.object({
  text: groupText('Message', 1, GROUP_MESSAGE_MAX, false),
});

/** `GET /groups?q=`: a blank query lists groups without filtering. */
export const browseGroupsQuery = z.object({
  q: z
    .string({ error: 'must be text' })
    .trim()
    .max(100, 'must be at most 100 characters')
    .optional()
    .transform((q) => q || null),
});

/**
 * A group as the caller sees it: `my_role` is null for someone outside it, and only its
 * admins are sent the invite code.
 */
export function groupJson(row: CountedGroupRow, role: GroupRole | null) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    location_label: row.location_label,
    member_count: row.member_count,
    my_role: role,
    invite_code: role === 'admin' ? row.invite_code : null,
  };
}

/** One of the caller's groups. */
export function memberGroupJson(row: MemberGroupRow) {
  return groupJson(row, row.my_role);
}

/** A member of a group, as its other members see them (never a phone number). */
export function groupMemberJson(row: GroupMemberRow) {
  return {
    user_id: row.user_id,
    name: nameOrNull(row.name),
    role: row.role,
    verified: row.bgv_status === 'approved',
  };
}

export function groupMessageJson(row: GroupMessageView) {
  return {
    id: row.id,
    created_at: row.created_at,
    text: row.text,
    user_id: row.user_id,
    sender_name: nameOrNull(row.sender_name),
  };
}
