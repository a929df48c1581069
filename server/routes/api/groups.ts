import { memberGroupJson } from '../../contracts/groups';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';

export const groupsRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/groups/my', async (request) => ({
    groups: services.groups.mine(callerOf(request)).map(memberGroupJson),
  }));
};
