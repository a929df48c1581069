import { threadJson } from '../../contracts/chats';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';

export const chatsRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/chats', async (request) => ({
    threads: services.chats.threads(callerOf(request)).map(threadJson),
  }));
};
