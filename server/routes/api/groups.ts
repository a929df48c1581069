import {
  browseGroupsQuery,
  createGroupBody,
  groupJson,
  groupMemberJson,
  groupMessageBody,
  groupMessageJson,
  joinGroupBody,
  memberGroupJson,
} from '../../contracts/groups';
import { offerJson } from '../../contracts/offers';
import { parseBody, parseQuery } from '../../contracts/parse';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

interface GroupParams {
  id: string;
}

interface MemberParams extends GroupParams {
  userId: string;
}

/** Carpool groups: finding, joining and leaving them, their rides, members and chat. */
export const groupsRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/groups/my', async (request) => ({
    groups: services.groups.mine(callerOf(request)).map(memberGroupJson),
  }));

  app.get('/groups', async (request) => {
    const { q } = parseQuery(browseGroupsQuery, request.query);
    return {
      groups: services.groups.browse(callerOf(request), q).map((row) => groupJson(row, null)),
    };
  });

  app.post(
    '/groups',
    once((request) => {
      const body = parseBody(createGroupBody, request.body);
      return { group: memberGroupJson(services.groups.create(callerOf(request), body)) };
    }),
  );

  app.post(
    '/groups/join',
    once((request) => {
      const { invite_code } = parseBody(joinGroupBody, request.body);
      return { group: memberGroupJson(services.groups.join(callerOf(request), invite_code)) };
    }),
  );

  app.get<{ Params: GroupParams }>('/groups/:id', async (request) => {
    const { group, role, members } = services.groups.detail(callerOf(request), request.params.id);
    const reply: Record<string, unknown> = { group: groupJson(group, role) };
    if (members) reply.members = members.map(groupMemberJson);
    return reply;
  });

  app.get<{ Params: GroupParams }>('/groups/:id/rides', async (request) => ({
    rides: services.groups
      .rides(callerOf(request), request.params.id)
      .map((offer) => offerJson(offer)),
  }));

  app.get<{ Params: GroupParams }>('/groups/:id/messages', async (request) => ({
    messages: services.groups.messages(callerOf(request), request.params.id).map(groupMessageJson),
  }));

  app.post(
    '/groups/:id/messages',
    once<{ Params: GroupParams }>((request) => {
      const { text } = parseBody(groupMessageBody, request.body);
      const sent = services.groups.send(callerOf(request), request.params.id, text);
      return { message: groupMessageJson(sent) };
    }),
  );

  app.post<{ Params: GroupParams }>('/groups/:id/invite-code', async (request) => ({
    invite_code: services.groups.newInviteCode(callerOf(request), request.params.id),
  }));

  app.post<{ Params: GroupParams }>('/groups/:id/leave', async (request) => ({
    left: true,
    group_deleted: services.groups.leave(callerOf(request), request.params.id),
  }));

  app.delete<{ Params: MemberParams }>('/groups/:id/members/:userId', async (request) => {
    const { id, userId } = request.params;
    services.groups.removeMember(callerOf(request), id, userId);
    return { removed: true };
  });
};
