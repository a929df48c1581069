import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId, randomCode } from '../core/ids';
import { DomainError } from '../domain/errors';
import { CODE_ALPHABET } from '../domain/codes';
import * as groups from '../repos/groups';
import type { GroupRow, MemberGroupRow } from '../repos/groups';

export interface NewGroup {
  name: string;
  description?: string | null;
  location_label?: string | null;
}

/** Carpool groups: membership decides who sees and books a group's rides. */
export class GroupsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  mine(caller: Caller): MemberGroupRow[] {
    return groups.ofMember(this.db, caller.id);
  }

  isMember(groupId: string, userId: string): boolean {
    return groups.isMember(this.db, groupId, userId);
  }

  groupIdsOf(userId: string): Set<string> {
    return groups.groupIdsOf(this.db, userId);
  }

  /** For each fellow member of the user's groups, the name of a group they share. */
  sharedGroupNames(userId: string): Map<string, string> {
    return groups.sharedGroupNames(this.db, userId);
  }

  /** A driver may offer a ride to a group only as one of its members. */
  checkCanPostTo(groupId: string, driverId: string): GroupRow {
    const group = groups.find(this.db, groupId);
    if (!group) throw new DomainError('not_found', 'Group not found');
    if (!groups.isMember(this.db, groupId, driverId)) {
      throw new DomainError('forbidden', 'You can only offer rides to a group you belong to');
    }
    return group;
  }

  /** A new group whose creator is its admin. */
  create(caller: Caller, group: NewGroup): GroupRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      let code = randomCode(8, CODE_ALPHABET);
      while (groups.inviteCodeTaken(this.db, code)) code = randomCode(8, CODE_ALPHABET);
      const row: GroupRow = {
        id: newId(),
        name: group.name,
        description: group.description ?? null,
        location_label: group.location_label ?? null,
        invite_code: code,
        created_by: caller.id,
        created_at: at,
      };
      groups.insert(this.db, row);
      groups.addMember(this.db, row.id, caller.id, 'admin', at);
      return row;
    });
  }

  addMember(groupId: string, userId: string): void {
    if (!groups.find(this.db, groupId)) throw new DomainError('not_found', 'Group not found');
    groups.addMember(this.db, groupId, userId, 'member', isoTime(this.clock()));
  }
}
