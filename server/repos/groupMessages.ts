/*
 * Stores group chat lines and reads them back with the sender's name. The name is joined at
 * reading time, so old lines show a user's current name. The left join matters: lines whose sender
 * `forgetSender` cleared come back with a null name, where an inner join would drop them.
 */
import type { Db } from '../core/db';
import type { GroupMessageRow, GroupMessageView } from '../records/groupMessages';
import { changes, q, rowid } from './schema';

export async function insert(db: Db, row: GroupMessageRow): Promise<void> {
  await q(db).insertInto('group_messages').values(row).execute();
}

export async function findView(db: Db, id: string): Promise<GroupMessageView | null> {
  return (
    (await q(db)
      .selectFrom('group_messages as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .selectAll('m')
      .select('u.name as sender_name')
      .where('m.id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** The group's latest `limit` lines, oldest first. */
export async function latest(db: Db, groupId: string, limit: number): Promise<GroupMessageView[]> {
  // Sorted newest first so that the limit cuts off the oldest lines; `rowid` settles lines of the
  // same instant.
  const rows = await q(db)
    .selectFrom('group_messages as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.group_id', 'm.user_id', 'm.text', 'm.created_at', 'u.name as sender_name'])
    .where('m.group_id', '=', groupId)
    .orderBy('m.created_at', 'desc')
    .orderBy(rowid('m'), 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/** The lines of a deleted account stay in their chats without a sender. */
export async function forgetSender(db: Db, userId: string): Promise<number> {
  return changes(
    await q(db)
      .updateTable('group_messages')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  );
}
