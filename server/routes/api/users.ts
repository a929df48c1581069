import { parseBody } from '../../contracts/parse';
import { deleteAccountBody, profileChanges, userJson } from '../../contracts/users';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';

export const usersRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/auth/me', async (request) => ({
    user: userJson(await services.users.profile(callerOf(request))),
  }));

  app.patch('/users/profile', async (request) => {
    const changes = parseBody(profileChanges, request.body);
    return { user: userJson(await services.users.updateProfile(callerOf(request), changes)) };
  });

  app.delete('/users/me', async (request) => {
    const { forfeit_balance } = parseBody(deleteAccountBody, request.body);
    const { forfeited } = await services.account.delete(callerOf(request), forfeit_balance);
    return { deleted: true, forfeited };
  });
};
