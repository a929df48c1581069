import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import type { Notice, NoticeType } from '../domain/notices';
import type { InboxRow, NotificationRow } from '../records/notifications';
import * as notifications from '../repos/notifications';
import * as ratings from '../repos/ratings';

/** The inbox shows this many, newest first. */
export const INBOX_SIZE = 50;

/**
 * Ids the event concerns, kept with the notification for the app to follow; `open` names what
 * tapping it opens ("chat": the ride's conversation, "rate": rating the ride).
 */
export type NoticeData = Record<string, string | number | null>;

/** The inbox. Rows are written inside the transaction of the event they tell of. */
export class NotificationsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async notify(
    userId: string,
    type: NoticeType,
    title: string,
    body: string,
    data: NoticeData = {},
  ): Promise<NotificationRow> {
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
    await notifications.insert(this.db, row);
    return row;
  }

  /** One of the texts of domain/notices. */
  async tell(userId: string, notice: Notice, data: NoticeData = {}): Promise<NotificationRow> {
    return this.notify(userId, notice.type, notice.title, notice.body, data);
  }

  /** The user's latest notifications, newest first. */
  async latest(userId: string, limit = INBOX_SIZE): Promise<NotificationRow[]> {
    return notifications.ofUser(this.db, userId, limit);
  }

  /**
   * The inbox as its screen shows it: the latest notifications, and on those that lead to
   * rating a ride the score the user gave on it (null until they have).
   */
  async inbox(caller: Caller): Promise<InboxRow[]> {
    const rows: InboxRow[] = [];
    for (const row of await this.latest(caller.id)) {
      const data = JSON.parse(row.data) as NoticeData;
      const rated =
        data.open === 'rate' && typeof data.ride_id === 'string'
          ? await ratings.scoreGiven(this.db, data.ride_id, caller.id)
          : null;
      rows.push({ ...row, my_rating: rated });
    }
    return rows;
  }

  /** Marks one of the caller's notifications read; anyone else's is answered as missing. */
  async markRead(caller: Caller, id: string): Promise<NotificationRow> {
    return inTransaction(this.db, async () => {
      if (!(await notifications.markRead(this.db, caller.id, id, isoTime(this.clock())))) {
        throw new DomainError('not_found', 'Notification not found');
      }
      return (await notifications.find(this.db, id))!;
    });
  }

  /** Marks all of the caller's notifications read; how many were unread. */
  async markAllRead(caller: Caller): Promise<number> {
    return notifications.markAllRead(this.db, caller.id, isoTime(this.clock()));
  }
}
