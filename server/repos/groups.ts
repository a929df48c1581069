import type { Db } from '../core/db';
import type {
  CountedGroupRow,
  GroupMemberRow,
  GroupRole,
  GroupRow,
  MemberGroupRow,
} from '../records/groups';

const MEMBER_COUNT = '(SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id)';

export function find(db: Db, id: string): GroupRow | null {
  return (
    (db.prepare('SELECT * FROM groups WHERE id = ? AND deleted_at IS NULL').get(id) as GroupRow) ??
    null
  );
}

export function findCounted(db: Db, id: string): CountedGroupRow | null {
  return (
    (db
      .prepare(
        `SELECT g.*, ${MEMBER_COUNT} AS member_count FROM groups g
                WHERE g.id = ? AND g.deleted_at IS NULL`,
      )
      .get(id) as CountedGroupRow) ?? null
  );
}

export function findByCode(db: Db, code: string): GroupRow | null {
  return (
    (db
      .prepare('SELECT * FROM groups WHERE invite_code = ? AND deleted_at IS NULL')
      .get(code) as GroupRow) ?? null
  );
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

export function setInviteCode(db: Db, id: string, code: string): void {
  db.prepare('UPDATE groups SET invite_code = ? WHERE id = ?').run(code, id);
}

/**
 * Deletes what the group's members wrote and made: its chat, its texts and its code (a dash
 * never survives the normalising of a typed code, so the placeholder matches no one).
 */
export function markDeleted(db: Db, id: string, at: string): void {
  db.prepare('DELETE FROM group_messages WHERE group_id = ?').run(id);
  db.prepare(
    `UPDATE groups SET deleted_at = ?, invite_code = '-' || id, description = NULL,
       location_label = NULL
     WHERE id = ?`,
  ).run(at, id);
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

export function removeMember(db: Db, groupId: string, userId: string): boolean {
  return (
    db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, userId)
      .changes === 1
  );
}

export function setRole(db: Db, groupId: string, userId: string, role: GroupRole): void {
  db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(
    role,
    groupId,
    userId,
  );
}

export function isMember(db: Db, groupId: string, userId: string): boolean {
  return roleOf(db, groupId, userId) !== null;
}

/** The user's role in the group, or null when they are not in it. */
export function roleOf(db: Db, groupId: string, userId: string): GroupRole | null {
  const row = db
    .prepare('SELECT role FROM group_members WHERE group_id = ? AND user_id = ?')
    .get(groupId, userId) as { role: GroupRole } | undefined;
  return row?.role ?? null;
}

/** Longest-standing first (joining order breaks a tie of the same instant). */
export function members(db: Db, groupId: string): GroupMemberRow[] {
  return db
    .prepare(
      `SELECT m.user_id, m.role, m.joined_at, u.name, u.bgv_status
       FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ?
       ORDER BY m.joined_at, m.rowid`,
    )
    .all(groupId) as GroupMemberRow[];
}

/** The user's groups by name, with their role and the member count. */
export function ofMember(db: Db, userId: string): MemberGroupRow[] {
  return db
    .prepare(
      `SELECT g.*, m.role AS my_role, ${MEMBER_COUNT} AS member_count
       FROM group_members m JOIN groups g ON g.id = m.group_id
       WHERE m.user_id = ?
       ORDER BY g.name COLLATE NOCASE, g.id`,
    )
    .all(userId) as MemberGroupRow[];
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Groups the user is not in whose name or place contains `query` (any group when it is null),
 * the largest first, then by name.
 */
export function browse(db: Db, userId: string, query: string | null, limit: number) {
  return db
    .prepare(
      `SELECT g.*, ${MEMBER_COUNT} AS member_count FROM groups g
       WHERE g.deleted_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = @userId)
         AND (@pattern IS NULL
              OR g.name LIKE @pattern ESCAPE '\\'
              OR g.location_label LIKE @pattern ESCAPE '\\')
       ORDER BY member_count DESC, g.name COLLATE NOCASE, g.id
       LIMIT @limit`,
    )
    .all({ userId, pattern: query === null ? null : likeText(query), limit }) as CountedGroupRow[];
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
