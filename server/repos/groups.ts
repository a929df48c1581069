import { sql, type ExpressionBuilder } from 'kysely';

import type { Db } from '../core/db';
import type {
  CountedGroupRow,
  GroupMemberRow,
  GroupRole,
  GroupRow,
  MemberGroupRow,
} from '../records/groups';
import { changes, q, rowid, type Tables } from './schema';

const memberCount = (eb: ExpressionBuilder<Tables & { g: Tables['groups'] }, 'g'>) =>
  eb
    .selectFrom('group_members as c')
    .select(eb.fn.countAll<number>().as('n'))
    .whereRef('c.group_id', '=', 'g.id')
    .as('member_count');

/** COUNT(*) is a bigint on PostgreSQL: numbers as the records have them. */
function counted<T extends { member_count: unknown }>(
  row: T,
): Omit<T, 'member_count'> & { member_count: number } {
  return { ...row, member_count: Number(row.member_count) };
}

export async function find(db: Db, id: string): Promise<GroupRow | null> {
  return (
    (await q(db)
      .selectFrom('groups')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()) ?? null
  );
}

export async function findCounted(db: Db, id: string): Promise<CountedGroupRow | null> {
  const row = await q(db)
    .selectFrom('groups as g')
    .selectAll('g')
    .select(memberCount)
    .where('g.id', '=', id)
    .where('g.deleted_at', 'is', null)
    .executeTakeFirst();
  return row ? counted(row) : null;
}

export async function findByCode(db: Db, code: string): Promise<GroupRow | null> {
  return (
    (await q(db)
      .selectFrom('groups')
      .selectAll()
      .where('invite_code', '=', code)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(db: Db, row: GroupRow): Promise<void> {
  await q(db)
    .insertInto('groups')
    .values({ ...row, deleted_at: row.deleted_at ?? null })
    .execute();
}

export async function inviteCodeTaken(db: Db, code: string): Promise<boolean> {
  const row = await q(db)
    .selectFrom('groups')
    .select('id')
    .where('invite_code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setInviteCode(db: Db, id: string, code: string): Promise<void> {
  await q(db).updateTable('groups').set({ invite_code: code }).where('id', '=', id).execute();
}

/**
 * Deletes what the group's members wrote and made: its chat, its texts and its code (a dash
 * never survives the normalising of a typed code, so the placeholder matches no one).
 */
export async function markDeleted(db: Db, id: string, at: string): Promise<void> {
  await q(db).deleteFrom('group_messages').where('group_id', '=', id).execute();
  await q(db)
    .updateTable('groups')
    .set({
      deleted_at: at,
      invite_code: sql<string>`'-' || id`,
      description: null,
      location_label: null,
    })
    .where('id', '=', id)
    .execute();
}

export async function addMember(
  db: Db,
  groupId: string,
  userId: string,
  role: GroupRole,
  at: string,
): Promise<void> {
  await q(db)
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, role, joined_at: at })
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .execute();
}

export async function removeMember(db: Db, groupId: string, userId: string): Promise<boolean> {
  const result = await q(db)
    .deleteFrom('group_members')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return changes(result) === 1;
}

export async function setRole(db: Db, groupId: string, userId: string, role: GroupRole) {
  await q(db)
    .updateTable('group_members')
    .set({ role })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
}

export async function isMember(db: Db, groupId: string, userId: string): Promise<boolean> {
  return (await roleOf(db, groupId, userId)) !== null;
}

/** The user's role in the group, or null when they are not in it. */
export async function roleOf(db: Db, groupId: string, userId: string): Promise<GroupRole | null> {
  const row = await q(db)
    .selectFrom('group_members')
    .select('role')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role ?? null;
}

/** Longest-standing first (joining order breaks a tie of the same instant). */
export async function members(db: Db, groupId: string): Promise<GroupMemberRow[]> {
  return q(db)
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.role', 'm.joined_at', 'u.name', 'u.bgv_status'])
    .where('m.group_id', '=', groupId)
    .orderBy('m.joined_at')
    .orderBy(rowid('m'))
    .execute();
}

/** Names in the order people read them: letters without regard to case (ASCII), then the id. */
const byName = sql`lower(g.name)`;

/** The user's groups by name, with their role and the member count. */
export async function ofMember(db: Db, userId: string): Promise<MemberGroupRow[]> {
  const rows = await q(db)
    .selectFrom('group_members as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .selectAll('g')
    .select('m.role as my_role')
    .select(memberCount)
    .where('m.user_id', '=', userId)
    .orderBy(byName)
    .orderBy('g.id')
    .execute();
  return rows.map((row) => counted(row));
}

/**
 * `%`, `_` and the escape itself match only themselves in a LIKE pattern; ASCII letters in
 * lower case, as `lower()` gives the names (on both engines it folds ASCII only).
 */
function likeText(text: string): string {
  const folded = text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Groups the user is not in whose name or place contains `query` (any group when it is null),
 * the largest first, then by name. Case is ignored for ASCII letters, on both engines alike.
 */
export async function browse(
  db: Db,
  userId: string,
  query: string | null,
  limit: number,
): Promise<CountedGroupRow[]> {
  let select = q(db)
    .selectFrom('groups as g')
    .selectAll('g')
    .select(memberCount)
    .where('g.deleted_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('group_members as m')
            .select('m.user_id')
            .whereRef('m.group_id', '=', 'g.id')
            .where('m.user_id', '=', userId),
        ),
      ),
    );
  if (query !== null) {
    const pattern = likeText(query);
    select = select.where(
      sql<boolean>`(lower(g.name) LIKE ${pattern} ESCAPE '\\' OR lower(g.location_label) LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  const rows = await select
    .orderBy('member_count', 'desc')
    .orderBy(byName)
    .orderBy('g.id')
    .limit(limit)
    .execute();
  return rows.map((row) => counted(row));
}

export async function groupIdsOf(db: Db, userId: string): Promise<Set<string>> {
  const rows = await q(db)
    .selectFrom('group_members')
    .select('group_id')
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((row) => row.group_id));
}
