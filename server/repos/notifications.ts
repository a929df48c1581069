import { sql } from 'kysely';

import type { Db } from '../core/db';
import type { NotificationRow } from '../records/notifications';
import { changes, q, rowid } from './schema';

export async function insert(db: Db, row: NotificationRow): Promise<void> {
  await q(db).insertInto('notifications').values(row).execute();
}

/** The user's notifications, newest first. */
export async function ofUser(db: Db, userId: string, limit: number): Promise<NotificationRow[]> {
  return q(db)
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy(rowid(), 'desc')
    .limit(limit)
    .execute();
}

/** Marks one of the user's notifications read (a read one keeps its time); false when none. */
export async function markRead(db: Db, userId: string, id: string, at: string): Promise<boolean> {
  const result = await q(db)
    .updateTable('notifications')
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(at)) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Marks every unread notification of the user read; how many were. */
export async function markAllRead(db: Db, userId: string, at: string): Promise<number> {
  return changes(
    await q(db)
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirst(),
  );
}

export async function find(db: Db, id: string): Promise<NotificationRow | null> {
  return (
    (await q(db).selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

export async function removeAllOf(db: Db, userId: string): Promise<number> {
  return changes(
    await q(db).deleteFrom('notifications').where('user_id', '=', userId).executeTakeFirst(),
  );
}

/** A key of the JSON object in `data` as text (the ids a notice concerns). */
function dataKey(db: Db, key: 'request_id' | 'message_id') {
  return db.engine === 'postgres'
    ? sql<string | null>`(data::json ->> ${key})`
    : sql<string | null>`json_extract(data, ${`$.${key}`})`;
}

/**
 * Other users' notices that name `userId` by `name` — as the rider of a seat request or the
 * sender of a ride message — name `replacement` instead. Only the name is rewritten: the title
 * "New message from <name>" (or the older "Message from <name>") and a body that begins with
 * the name.
 */
export async function renameActor(
  db: Db,
  userId: string,
  name: string,
  replacement: string,
): Promise<number> {
  if (name === '') return 0;
  const result = await q(db)
    .updateTable('notifications')
    .set({
      title: sql<string>`CASE
        WHEN title = ${`New message from ${name}`} THEN ${`New message from ${replacement}`}
        WHEN title = ${`Message from ${name}`} THEN ${`Message from ${replacement}`}
        ELSE title END`,
      // Lengths in characters, as the engines count them.
      body: sql<string>`CASE WHEN substr(body, 1, length(CAST(${name} AS TEXT)) + 1) = ${`${name} `}
        THEN CAST(${replacement} AS TEXT) || substr(body, length(CAST(${name} AS TEXT)) + 1)
        ELSE body END`,
    })
    .where('user_id', '<>', userId)
    .where((eb) =>
      eb.or([
        eb(
          dataKey(db, 'request_id'),
          'in',
          eb.selectFrom('ride_requests').select('id').where('passenger_id', '=', userId),
        ),
        eb(
          dataKey(db, 'message_id'),
          'in',
          eb.selectFrom('ride_messages').select('id').where('sender_id', '=', userId),
        ),
      ]),
    )
    .executeTakeFirst();
  return changes(result);
}
