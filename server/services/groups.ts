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

  mine(caller: Caller): MemberGroupRow[] {
    return groups.ofMember(this.db, caller.id);
  }

  /** Groups the caller is not in whose name or place matches; never by their codes. */
  browse(caller: Caller, query: string | null): CountedGroupRow[] {
    return groups.browse(this.db, caller.id, query, GROUP_BROWSE_LIMIT);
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
    if (!group) throw groupNotFound();
    if (!groups.isMember(this.db, groupId, driverId)) {
      throw new DomainError('forbidden', 'You can only offer rides to a group you belong to');
    }
    return group;
  }

  /** A code no group holds: random, so it tells nothing of the group or of other codes. */
  private freshInviteCode(): string {
    let code = randomCode(INVITE_CODE_LENGTH, CODE_ALPHABET);
    while (groups.inviteCodeTaken(this.db, code)) {
      code = randomCode(INVITE_CODE_LENGTH, CODE_ALPHABET);
    }
    return code;
  }

  /** A new group whose creator is its admin. */
  create(caller: Caller, group: NewGroup): MemberGroupRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const row: GroupRow = {
        id: newId(),
        name: group.name,
        description: group.description ?? null,
        location_label: group.location_label ?? null,
        invite_code: this.freshInviteCode(),
        created_by: caller.id,
        created_at: at,
      };
      groups.insert(this.db, row);
      groups.addMember(this.db, row.id, caller.id, 'admin', at);
      return { ...groups.findCounted(this.db, row.id)!, my_role: 'admin' };
    });
  }

  addMember(groupId: string, userId: string): void {
    if (!groups.find(this.db, groupId)) throw groupNotFound();
    groups.addMember(this.db, groupId, userId, 'member', isoTime(this.clock()));
  }

  /**
   * Joins the group holding the code. Each code that matches no group is noted (outside any
   * transaction, so the refusal cannot undo it); after ten in ten minutes the user's joining
   * waits, whatever code comes next, so codes cannot be found by trying.
   */
  join(caller: Caller, typed: string): MemberGroupRow {
    const now = this.clock();
    const recent = joinFailures.since(this.db, caller.id, now - JOIN_GUESS_WINDOW_MS);
    if (recent.count >= JOIN_GUESSES && recent.first !== null) {
      const minutes = joinWaitMinutes(recent.first, now);
      throw new DomainError(
        'rate_limited',
        `Too many wrong invite codes. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      );
    }
    const group = groups.findByCode(this.db, normaliseCode(typed));
    if (!group) {
      joinFailures.record(this.db, caller.id, now, now - JOIN_GUESS_WINDOW_MS);
      throw new DomainError('not_found', 'No group with that invite code');
    }
    return inTransaction(this.db, () => {
      if (groups.isMember(this.db, group.id, caller.id)) {
        throw new DomainError('conflict', 'You are already in this group');
      }
      groups.addMember(this.db, group.id, caller.id, 'member', isoTime(now));
      return { ...groups.findCounted(this.db, group.id)!, my_role: 'member' };
    });
  }

  /** Anyone sees a group's name, texts and size; only its members see who is in it. */
  detail(caller: Caller, groupId: string): GroupDetail {
    const group = groups.findCounted(this.db, groupId);
    if (!group) throw groupNotFound();
    const role = groups.roleOf(this.db, groupId, caller.id);
    return { group, role, members: role ? groups.members(this.db, groupId) : null };
  }

  /** The caller's role in a group that exists; 403 for someone outside it. */
  private requireMember(caller: Caller, groupId: string, refusal = membersOnly): GroupRole {
    if (!groups.find(this.db, groupId)) throw groupNotFound();
    const role = groups.roleOf(this.db, groupId, caller.id);
    if (!role) throw refusal();
    return role;
  }

  private requireAdmin(caller: Caller, groupId: string, action: string): void {
    const refusal = () => new DomainError('forbidden', `Only an admin can ${action}`);
    if (this.requireMember(caller, groupId, refusal) !== 'admin') throw refusal();
  }

  /** The group's open offers the caller may see, soonest first. */
  rides(caller: Caller, groupId: string): OfferView[] {
    this.requireMember(caller, groupId);
    const viewer = users.find(this.db, caller.id);
    const viewerGroups = groups.groupIdsOf(this.db, caller.id);
    return offers
      .openOfGroup(this.db, groupId, isoTime(this.clock()), GROUP_RIDES_LIMIT)
      .filter((offer) => offerVisible(viewer, offer, viewerGroups));
  }

  /** The latest lines of the chat, oldest first. */
  messages(caller: Caller, groupId: string): GroupMessageView[] {
    this.requireMember(caller, groupId);
    return messages.latest(this.db, groupId, GROUP_MESSAGES_SHOWN);
  }

  send(caller: Caller, groupId: string, text: string): GroupMessageView {
    return inTransaction(this.db, () => {
      this.requireMember(
        caller,
        groupId,
        () => new DomainError('forbidden', 'Join the group to send messages'),
      );
      const id = newId();
      messages.insert(this.db, {
        id,
        group_id: groupId,
        user_id: caller.id,
        text,
        created_at: isoTime(this.clock()),
      });
      return messages.findView(this.db, id)!;
    });
  }

  /** Replaces the code; the old one matches nothing from now on. */
  newInviteCode(caller: Caller, groupId: string): string {
    return inTransaction(this.db, () => {
      this.requireAdmin(caller, groupId, 'make a new invite code');
      const code = this.freshInviteCode();
      groups.setInviteCode(this.db, groupId, code);
      return code;
    });
  }

  /** An admin removes another member (other admins too); leaving oneself is `leave`. */
  removeMember(caller: Caller, groupId: string, userId: string): void {
    inTransaction(this.db, () => {
      this.requireAdmin(caller, groupId, 'remove members');
      if (userId === caller.id) {
        throw new DomainError('bad_request', 'You cannot remove yourself; leave the group instead');
      }
      if (!groups.removeMember(this.db, groupId, userId)) {
        throw new DomainError('not_found', 'Member not found');
      }
      this.afterDeparture(groups.find(this.db, groupId)!, userId);
    });
  }

  /**
   * The caller leaves. When no admin is left the longest-standing member becomes one; when no
   * member is left the group is deleted. True when it was.
   */
  leave(caller: Caller, groupId: string): boolean {
    return inTransaction(this.db, () => {
      this.requireMember(
        caller,
        groupId,
        () => new DomainError('forbidden', 'You are not a member of this group'),
      );
      groups.removeMember(this.db, groupId, caller.id);
      return this.afterDeparture(groups.find(this.db, groupId)!, caller.id);
    });
  }

  /**
   * Inside the departure's transaction: the user's pending requests on the group's rides are
   * withdrawn with their points released (they can no longer see those rides), an admin is
   * named when none is left, and an empty group is deleted. True when it was deleted.
   */
  private afterDeparture(group: GroupRow, userId: string): boolean {
    const at = isoTime(this.clock());
    const rider = users.find(this.db, userId)?.name ?? '';
    for (const request of requests.pendingOnGroupOffers(this.db, userId, group.id)) {
      if (!requests.moveStatus(this.db, request.id, ['pending'], 'cancelled', at)) continue;
      this.wallet.release(request.id);
      const offer = offers.find(this.db, request.offer_id)!;
      const data = { offer_id: offer.id, request_id: request.id };
      this.notifications.tell(offer.driver_id, notices.requestWithdrawn(offer, rider, false), data);
      this.notifications.tell(userId, notices.requestWithdrawnLeftGroup(offer, group.name), data);
    }
    const left = groups.members(this.db, group.id);
    if (left.length === 0) {
      groups.markDeleted(this.db, group.id, at);
      return true;
    }
    if (!left.some((member) => member.role === 'admin')) {
      groups.setRole(this.db, group.id, left[0].user_id, 'admin');
    }
    return false;
  }
}
