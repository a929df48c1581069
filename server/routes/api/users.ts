import { parseBody } from '../../contracts/parse';
import { profileChanges, userJson } from '../../contracts/users';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';

export const usersRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/auth/me', async (request) => ({
    user: userJson(services.users.profile(callerOf(request))),
  }));

  app.patch('/users/profile', async (request) => {
    const changes = parseBody(profileChanges, request.body);
    return { user: userJson(services.users.updateProfile(callerOf(request), changes)) };
  });
};
