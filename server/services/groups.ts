import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId, randomCode } from '../core/ids';
import { CODE_ALPHABET, normaliseCode } from '../domain/codes';
import { DomainError } from '../domain/errors';
import {
  GROUP_BROWSE_LIMIT,
  GROUP_MESSAGES_SHOWN,
  GROUP_RIDES_LIMIT,
  INVITE_CODE_LENGTH,
  JOIN_GUESSES,
  JOIN_GUESS_WINDOW_MS,
  joinWaitMinutes,
} from '../domain/groups';
import { notices } from '../domain/notices';
import { offerVisible } from '../domain/offers';
import type { GroupMessageView } from '../records/groupMessages';
import type {
  CountedGroupRow,
  GroupMemberRow,
  GroupRole,
  GroupRow,
  MemberGroupRow,
} from '../records/groups';
import type { OfferView } from '../records/offers';
import * as joinFailures from '../repos/groupJoinFailures';
import { lockKey } from '../repos/locks';
import * as messages from '../repos/groupMessages';
import * as groups from '../repos/groups';
import * as offers from '../repos/offers';
import * as requests from '../repos/rideRequests';
import * as users from '../repos/users';
import type { NotificationsService } from './notifications';
import type { WalletService } from './wallet';

export interface NewGroup {
  name: string;
  description?: string | null;
  location_label?: string | null;
}

/** A group as the caller sees it; `members` only for its members. */
export interface GroupDetail {
  group: CountedGroupRow;
  role: GroupRole | null;
  members: GroupMemberRow[] | null;
}

const groupNotFound = () => new DomainError('not_found', 'Group not found');
const membersOnly = () => new DomainError('forbidden', 'Join the group to see this');

/** Carpool groups: membership decides who sees and books a group's rides. */
export class GroupsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly wallet: WalletService,
    private readonly notifications: NotificationsService,
  ) {}

  async mine(caller: Caller): Promise<MemberGroupRow[]> {
    return groups.ofMember(this.db, caller.id);
  }

  /** Groups the caller is not in whose name or place matches; never by their codes. */
  async browse(caller: Caller, query: string | null): Promise<CountedGroupRow[]> {
    return groups.browse(this.db, caller.id, query, GROUP_BROWSE_LIMIT);
  }

  async isMember(groupId: string, userId: string): Promise<boolean> {
    return groups.isMember(this.db, groupId, userId);
  }

  async groupIdsOf(userId: string): Promise<Set<string>> {
    return groups.groupIdsOf(this.db, userId);
  }

  /** A driver may offer a ride to a group only as one of its members. */
  async checkCanPostTo(groupId: string, driverId: string): Promise<GroupRow> {
    const group = await groups.find(this.db, groupId);
    if (!group) throw groupNotFound();
    if (!(await groups.isMember(this.db, groupId, driverId))) {
      throw new DomainError('forbidden', 'You can only offer rides to a group you belong to');
    }
    return group;
  }

  /** A code no group holds: random, so it tells nothing of the group or of other codes. */
  private async freshInviteCode(): Promise<string> {
    let code = randomCode(INVITE_CODE_LENGTH, CODE_ALPHABET);
    while (await groups.inviteCodeTaken(this.db, code)) {
      code = randomCode(INVITE_CODE_LENGTH, CODE_ALPHABET);
    }
    return code;
  }

  /** A new group whose creator is its admin. */
  async create(caller: Caller, group: NewGroup): Promise<MemberGroupRow> {
    const at = isoTime(this.clock());
    return inTransaction(this.db, async () => {
      const row: GroupRow = {
        id: newId(),
        name: group.name,
        description: group.description ?? null,
        location_label: group.location_label ?? null,
        invite_code: await this.freshInviteCode(),
        created_by: caller.id,
        created_at: at,
      };
      await groups.insert(this.db, row);
      await groups.addMember(this.db, row.id, caller.id, 'admin', at);
      return { ...(await groups.findCounted(this.db, row.id))!, my_role: 'admin' };
    });
  }

  async addMember(groupId: string, userId: string): Promise<void> {
    if (!(await groups.find(this.db, groupId))) throw groupNotFound();
    await groups.addMember(this.db, groupId, userId, 'member', isoTime(this.clock()));
  }

  /**
   * Joins the group holding the code. Each code that matches no group is noted (the refusal
   * does not undo it); after ten in ten minutes the user's joining waits, whatever code comes
   * next, so codes cannot be found by trying.
   */
  async join(caller: Caller, typed: string): Promise<MemberGroupRow> {
    const now = this.clock();
    // A wrong code is decided inside the transaction and refused after it, so it stays noted.
    const outcome = await inTransaction(this.db, async () => {
      // One user's tries are counted one at a time, in every process.
      await lockKey(this.db, 'group-join', caller.id);
      const recent = await joinFailures.since(this.db, caller.id, now - JOIN_GUESS_WINDOW_MS);
      if (recent.count >= JOIN_GUESSES && recent.first !== null) {
        const minutes = joinWaitMinutes(recent.first, now);
        throw new DomainError(
          'rate_limited',
          `Too many wrong invite codes. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
        );
      }
      const group = await groups.findByCode(this.db, normaliseCode(typed));
      if (!group) {
        await joinFailures.record(this.db, caller.id, now, now - JOIN_GUESS_WINDOW_MS);
        return new DomainError('not_found', 'No group with that invite code');
      }
      if (await groups.isMember(this.db, group.id, caller.id)) {
        throw new DomainError('conflict', 'You are already in this group');
      }
      await groups.addMember(this.db, group.id, caller.id, 'member', isoTime(now));
      return { ...(await groups.findCounted(this.db, group.id))!, my_role: 'member' as const };
    });
    if (outcome instanceof DomainError) throw outcome;
    return outcome;
  }

  /** Anyone sees a group's name, texts and size; only its members see who is in it. */
  async detail(caller: Caller, groupId: string): Promise<GroupDetail> {
    const group = await groups.findCounted(this.db, groupId);
    if (!group) throw groupNotFound();
    const role = await groups.roleOf(this.db, groupId, caller.id);
    return { group, role, members: role ? await groups.members(this.db, groupId) : null };
  }

  /** The caller's role in a group that exists; 403 for someone outside it. */
  private async requireMember(
    caller: Caller,
    groupId: string,
    refusal = membersOnly,
  ): Promise<GroupRole> {
    if (!(await groups.find(this.db, groupId))) throw groupNotFound();
    const role = await groups.roleOf(this.db, groupId, caller.id);
    if (!role) throw refusal();
    return role;
  }

  private async requireAdmin(caller: Caller, groupId: string, action: string): Promise<void> {
    const refusal = () => new DomainError('forbidden', `Only an admin can ${action}`);
    if ((await this.requireMember(caller, groupId, refusal)) !== 'admin') throw refusal();
  }

  /** The group's open offers the caller may see, soonest first. */
  async rides(caller: Caller, groupId: string): Promise<OfferView[]> {
    await this.requireMember(caller, groupId);
    const viewer = await users.find(this.db, caller.id);
    const viewerGroups = await groups.groupIdsOf(this.db, caller.id);
    return (
      await offers.openOfGroup(this.db, groupId, isoTime(this.clock()), GROUP_RIDES_LIMIT)
    ).filter((offer) => offerVisible(viewer, offer, viewerGroups));
  }

  /** The latest lines of the chat, oldest first. */
  async messages(caller: Caller, groupId: string): Promise<GroupMessageView[]> {
    await this.requireMember(caller, groupId);
    return messages.latest(this.db, groupId, GROUP_MESSAGES_SHOWN);
  }

  async send(caller: Caller, groupId: string, text: string): Promise<GroupMessageView> {
    return inTransaction(this.db, async () => {
      await this.requireMember(
        caller,
        groupId,
        () => new DomainError('forbidden', 'Join the group to send messages'),
      );
      const id = newId();
      await messages.insert(this.db, {
        id,
        group_id: groupId,
        user_id: caller.id,
        text,
        created_at: isoTime(this.clock()),
      });
      return (await messages.findView(this.db, id))!;
    });
  }

  /** Replaces the code; the old one matches nothing from now on. */
  async newInviteCode(caller: Caller, groupId: string): Promise<string> {
    return inTransaction(this.db, async () => {
      await this.requireAdmin(caller, groupId, 'make a new invite code');
      const code = await this.freshInviteCode();
      await groups.setInviteCode(this.db, groupId, code);
      return code;
    });
  }

  /** An admin removes another member (other admins too); leaving oneself is `leave`. */
  async removeMember(caller: Caller, groupId: string, userId: string): Promise<void> {
    await inTransaction(this.db, async () => {
      await this.requireAdmin(caller, groupId, 'remove members');
      if (userId === caller.id) {
        throw new DomainError('bad_request', 'You cannot remove yourself; leave the group instead');
      }
      if (!(await groups.removeMember(this.db, groupId, userId))) {
        throw new DomainError('not_found', 'Member not found');
      }
      await this.afterDeparture((await groups.find(this.db, groupId))!, userId);
    });
  }

  /**
   * The caller leaves. When no admin is left the longest-standing member becomes one; when no
   * member is left the group is deleted. True when it was.
   */
  async leave(caller: Caller, groupId: string): Promise<boolean> {
    return inTransaction(this.db, async () => {
      await this.requireMember(
        caller,
        groupId,
        () => new DomainError('forbidden', 'You are not a member of this group'),
      );
      await groups.removeMember(this.db, groupId, caller.id);
      return this.afterDeparture((await groups.find(this.db, groupId))!, caller.id);
    });
  }

  /**
   * Inside the departure's transaction: the user's pending requests on the group's rides are
   * withdrawn with their points released (they can no longer see those rides), an admin is
   * named when none is left, and an empty group is deleted. True when it was deleted.
   */
  private async afterDeparture(group: GroupRow, userId: string): Promise<boolean> {
    const at = isoTime(this.clock());
    const rider = (await users.find(this.db, userId))?.name ?? '';
    for (const request of await requests.pendingOnGroupOffers(this.db, userId, group.id)) {
      if (!(await requests.moveStatus(this.db, request.id, ['pending'], 'cancelled', at))) continue;
      await this.wallet.release(request.id);
      const offer = (await offers.find(this.db, request.offer_id))!;
      const data = { offer_id: offer.id, request_id: request.id };
      await this.notifications.tell(
        offer.driver_id,
        notices.requestWithdrawn(offer, rider, false),
        data,
      );
      await this.notifications.tell(
        userId,
        notices.requestWithdrawnLeftGroup(offer, group.name),
        data,
      );
    }
    const left = await groups.members(this.db, group.id);
    if (left.length === 0) {
      await groups.markDeleted(this.db, group.id, at);
      return true;
    }
    if (!left.some((member) => member.role === 'admin')) {
      await groups.setRole(this.db, group.id, left[0].user_id, 'admin');
    }
    return false;
  }
}
