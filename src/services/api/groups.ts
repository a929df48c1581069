import {
  CarpoolGroup,
  GroupMember,
  GroupMessage,
  RideOffer,
  createGroupBody,
  inviteCodeFromJson,
} from '@/models';
import { ApiOperations, apiPath, listOf, recordOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** Carpool groups: finding, joining, members, rides and group chat. */
export class GroupOperations extends ApiOperations {
  myGroups(): Promise<CarpoolGroup[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/groups/my'), 'groups', CarpoolGroup.fromJson),
    );
  }

  /** "q" only when the trimmed query is not empty. */
  browseGroups(query: string): Promise<CarpoolGroup[]> {
    return this._liveOrMock(async () => {
      const q = query.trim();
      const reply = await this.client.get('/groups', { query: q ? { q } : undefined });
      return listOf(reply, 'groups', CarpoolGroup.fromJson);
    });
  }

  async createGroup(
    name: string,
    description?: string | null,
    locationLabel?: string | null,
    key?: string,
  ): Promise<CarpoolGroup> {
    const reply = await this.client.post('/groups', {
      body: createGroupBody(name, description, locationLabel),
      change: changeOf(CHANGES.createGroup, key),
    });
    return recordOf(reply, 'group', CarpoolGroup.fromJson);
  }

  async joinGroup(inviteCode: string, key?: string): Promise<CarpoolGroup> {
    const reply = await this.client.post('/groups/join', {
      body: { invite_code: inviteCode },
      change: changeOf(CHANGES.joinGroup, key),
    });
    return recordOf(reply, 'group', CarpoolGroup.fromJson);
  }

  async getGroup(groupId: string): Promise<{ group: CarpoolGroup; members: GroupMember[] }> {
    const reply = await this.client.get(apiPath`/groups/${groupId}`);
    return {
      group: recordOf(reply, 'group', CarpoolGroup.fromJson),
      members: listOf(reply, 'members', GroupMember.fromJson),
    };
  }

  async groupRides(groupId: string): Promise<RideOffer[]> {
    const reply = await this.client.get(apiPath`/groups/${groupId}/rides`);
    return listOf(reply, 'rides', RideOffer.fromMatchJson);
  }

  /** In the order received. */
  async groupMessages(groupId: string): Promise<GroupMessage[]> {
    const reply = await this.client.get(apiPath`/groups/${groupId}/messages`);
    return listOf(reply, 'messages', GroupMessage.fromJson);
  }

  async sendGroupMessage(groupId: string, text: string, key?: string): Promise<void> {
    await this.client.post(apiPath`/groups/${groupId}/messages`, {
      body: { text },
      change: changeOf(CHANGES.groupMessage, key),
    });
  }

  /** The group's new invite code. */
  async newGroupInviteCode(groupId: string): Promise<string> {
    return inviteCodeFromJson(await this.client.post(apiPath`/groups/${groupId}/invite-code`));
  }

  async leaveGroup(groupId: string): Promise<void> {
    await this.client.post(apiPath`/groups/${groupId}/leave`);
  }

  async removeGroupMember(groupId: string, userId: string): Promise<void> {
    await this.client.delete(apiPath`/groups/${groupId}/members/${userId}`);
  }
}
