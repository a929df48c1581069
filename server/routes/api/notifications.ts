import { notificationJson } from '../../contracts/notifications';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';

export const notificationsRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/notifications', async (request) => ({
    notifications: services.notifications.inbox(callerOf(request)).map(notificationJson),
  }));

  // Neither mark takes a body; one sent is ignored.
  app.patch('/notifications/read-all', async (request) => ({
    marked: services.notifications.markAllRead(callerOf(request)),
  }));

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request) => ({
    notification: notificationJson(
      services.notifications.markRead(callerOf(request), request.params.id),
    ),
  }));
};
