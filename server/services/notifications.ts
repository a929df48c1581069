import { isoTime, type Clock } from '../core/clock';
import type { Db } from '../core/db';
import { newId } from '../core/ids';
import type { Notice, NoticeType } from '../domain/notices';
import * as notifications from '../repos/notifications';
import type { NotificationRow } from '../repos/notifications';

/** Ids the event concerns, kept with the notification for the app to follow. */
export type NoticeData = Record<string, string | number | null>;

/** The inbox. Rows are written inside the transaction of the event they tell of. */
export class NotificationsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  notify(
    userId: string,
    type: NoticeType,
    title: string,
    body: string,
    data: NoticeData = {},
  ): NotificationRow {
    const row: NotificationRow = {
      id: newId(),
      user_id: userId,
      type,
      title,
      body,
      data: JSON.stringify(data),
      read_at: null,
      created_at: isoTime(this.clock()),
    };
    notifications.insert(this.db, row);
    return row;
  }

  /** One of the texts of domain/notices. */
  tell(userId: string, notice: Notice, data: NoticeData = {}): NotificationRow {
    return this.notify(userId, notice.type, notice.title, notice.body, data);
  }

  /** The user's latest notifications, newest first. */
  latest(userId: string, limit = 50): NotificationRow[] {
    return notifications.ofUser(this.db, userId, limit);
  }
}
