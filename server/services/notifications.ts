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
  latest(userId: string, limit = INBOX_SIZE): NotificationRow[] {
    return notifications.ofUser(this.db, userId, limit);
  }

  /**
   * The inbox as its screen shows it: the latest notifications, and on those that lead to
   * rating a ride the score the user gave on it (null until they have).
   */
  inbox(caller: Caller): InboxRow[] {
    return this.latest(caller.id).map((row) => {
      const data = JSON.parse(row.data) as NoticeData;
      const rated =
        data.open === 'rate' && typeof data.ride_id === 'string'
          ? ratings.scoreGiven(this.db, data.ride_id, caller.id)
          : null;
      return { ...row, my_rating: rated };
    });
  }

  /** Marks one of the caller's notifications read; anyone else's is answered as missing. */
  markRead(caller: Caller, id: string): NotificationRow {
    return inTransaction(this.db, () => {
      if (!notifications.markRead(this.db, caller.id, id, isoTime(this.clock()))) {
        throw new DomainError('not_found', 'Notification not found');
      }
      return notifications.find(this.db, id)!;
    });
  }

  /** Marks all of the caller's notifications read; how many were unread. */
  markAllRead(caller: Caller): number {
    return notifications.markAllRead(this.db, caller.id, isoTime(this.clock()));
  }
}
