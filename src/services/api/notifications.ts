import { InboxNotification } from '@/models';
import { ApiOperations, apiPath, listOf } from '@/services/api/core';

/** The notification inbox. */
export class NotificationOperations extends ApiOperations {
  listNotifications(): Promise<InboxNotification[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/notifications'), 'notifications', InboxNotification.fromJson),
    );
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.client.patch(apiPath`/notifications/${id}/read`);
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.client.patch('/notifications/read-all');
  }
}
