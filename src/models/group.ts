import {
  asObject,
  readBoolOr,
  readOptionalText,
  readText,
  readTextOr,
  readTruncatedIntOr,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { readApiTime } from '@/models/time';

export interface CarpoolGroupFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly location_label: string | null;
  readonly member_count: number;
  readonly my_role: string | null;
  readonly invite_code: string | null;
}

const GROUP = 'CarpoolGroup';

/** People who commute to the same place; members see each other's rides first. */
export class CarpoolGroup extends recordClass<CarpoolGroupFields>() {
  static fromJson(json: unknown): CarpoolGroup {
    const obj = asObject(json, GROUP);
    return new CarpoolGroup({
      id: readText(obj, 'id', GROUP),
      name: readText(obj, 'name', GROUP),
      description: readOptionalText(obj, 'description', GROUP),
      location_label: readOptionalText(obj, 'location_label', GROUP),
      member_count: readTruncatedIntOr(obj, 'member_count', GROUP, 0),
      my_role: readOptionalText(obj, 'my_role', GROUP),
      invite_code: readOptionalText(obj, 'invite_code', GROUP),
    });
  }

  /** The signed-in user administers the group. */
  get isAdmin(): boolean {
    return this.my_role === 'admin';
  }
}

export interface GroupMemberFields {
  readonly user_id: string;
  readonly name: string;
  readonly role: string;
  readonly verified: boolean;
}

const MEMBER = 'GroupMember';

export class GroupMember extends recordClass<GroupMemberFields>() {
  static fromJson(json: unknown): GroupMember {
    const obj = asObject(json, MEMBER);
    return new GroupMember({
      user_id: readText(obj, 'user_id', MEMBER),
      name: readTextOr(obj, 'name', MEMBER, 'Member'),
      role: readTextOr(obj, 'role', MEMBER, 'member'),
      verified: readBoolOr(obj, 'verified', MEMBER, false),
    });
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

export interface GroupMessageFields {
  readonly id: string;
  readonly created_at: Date;
  readonly text: string;
  readonly user_id: string | null;
  readonly sender_name: string | null;
}

const MESSAGE = 'GroupMessage';

/** One line of a group's chat. */
export class GroupMessage extends recordClass<GroupMessageFields>() {
  static fromJson(json: unknown): GroupMessage {
    const obj = asObject(json, MESSAGE);
    return new GroupMessage({
      id: readText(obj, 'id', MESSAGE),
      created_at: readApiTime(obj, 'created_at', MESSAGE),
      text: readText(obj, 'text', MESSAGE),
      user_id: readOptionalText(obj, 'user_id', MESSAGE),
      sender_name: readOptionalText(obj, 'sender_name', MESSAGE),
    });
  }
}

/** The code of a new invite-code reply: required text. */
export function inviteCodeFromJson(json: unknown): string {
  return readText(asObject(json, 'GroupInviteCode'), 'invite_code', 'GroupInviteCode');
}

/** Body of creating a group; description and place only when not empty. */
export function createGroupBody(
  name: string,
  description?: string | null,
  locationLabel?: string | null,
): JsonObject {
  const body: Record<string, unknown> = { name };
  if (description) body.description = description;
  if (locationLabel) body.location_label = locationLabel;
  return body;
}
