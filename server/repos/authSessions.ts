import type { Db } from '../core/db';
import type { SessionRow } from '../records/authSessions';

export function insert(db: Db, id: string, userId: string, at: number): void {
  db.prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(
    id,
    userId,
    at,
  );
}

export function find(db: Db, id: string): SessionRow | null {
  return (db.prepare('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow) ?? null;
}

export function markRefreshed(db: Db, id: string, at: number): void {
  db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(at, id);
}

const END = 'UPDATE auth_sessions SET ended_at = ?, end_reason = ? WHERE ended_at IS NULL AND';

/** Ends one session; returns how many ended (0 or 1). */
export function endOne(db: Db, id: string, at: number, reason: string): number {
  return db.prepare(`${END} id = ?`).run(at, reason, id).changes;
}

export function endAllOfUser(db: Db, userId: string, at: number, reason: string): number {
  return db.prepare(`${END} user_id = ?`).run(at, reason, userId).changes;
}

export function endOthersOfUser(
  db: Db,
  userId: string,
  keepId: string,
  at: number,
  reason: string,
): number {
  return db.prepare(`${END} user_id = ? AND id <> ?`).run(at, reason, userId, keepId).changes;
}
