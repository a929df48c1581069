import type { Db } from '../core/db';

export type GroupRole = 'admin' | 'member';

export interface GroupRow {
  id: string;
  name: string;
  description: string | null;
  location_label: string | null;
  invite_code: string;
  created_by: string;
  created_at: string;
}

/** A group as one of its members sees it. */
export interface MemberGroupRow extends GroupRow {
  my_role: GroupRole;
  member_count: number;
}

export function find(db: Db, id: string): GroupRow | null {
  return (db.prepare('SELECT * FROM groups WHERE id = ?').get(id) as GroupRow) ?? null;
}

export function insert(db: Db, row: GroupRow): void {
  db.prepare(
    `INSERT INTO groups (id, name, description, location_label, invite_code, created_by, created_at)
     VALUES (@id, @name, @description, @location_label, @invite_code, @created_by, @created_at)`,
  ).run(row);
}

export function inviteCodeTaken(db: Db, code: string): boolean {
  return db.prepare('SELECT 1 FROM groups WHERE invite_code = ?').get(code) !== undefined;
}

export function addMember(
  db: Db,
  groupId: string,
  userId: string,
  role: GroupRole,
  at: string,
): void {
  db.prepare(
    `INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (group_id, user_id) DO NOTHING`,
  ).run(groupId, userId, role, at);
}

export function isMember(db: Db, groupId: string, userId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, userId) !== undefined
  );
}

/** The user's groups by name, with their role and the member count. */
export function ofMember(db: Db, userId: string): MemberGroupRow[] {
  return db
    .prepare(
      `SELECT g.*, m.role AS my_role,
         (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS member_count
       FROM group_members m JOIN groups g ON g.id = m.group_id
       WHERE m.user_id = ?
       ORDER BY g.name COLLATE NOCASE, g.id`,
    )
    .all(userId) as MemberGroupRow[];
}

/**
 * For each other member of the user's groups, the name of one group they share (the first by
 * name): how a search labels a fellow member's public ride.
 */
export function sharedGroupNames(db: Db, userId: string): Map<string, string> {
  const rows = db
    .prepare(
      `SELECT other.user_id AS user_id, MIN(g.name) AS name
       FROM group_members mine
       JOIN group_members other ON other.group_id = mine.group_id AND other.user_id <> mine.user_id
       JOIN groups g ON g.id = mine.group_id
       WHERE mine.user_id = ?
       GROUP BY other.user_id`,
    )
    .all(userId) as { user_id: string; name: string }[];
  return new Map(rows.map((row) => [row.user_id, row.name]));
}

export function groupIdsOf(db: Db, userId: string): Set<string> {
  const rows = db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').all(userId) as {
    group_id: string;
  }[];
  return new Set(rows.map((row) => row.group_id));
}
