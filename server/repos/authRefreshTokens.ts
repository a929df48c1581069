import type { Db } from '../core/db';
import type { RefreshTokenRow } from '../records/authRefreshTokens';

export function insert(db: Db, tokenHash: string, sessionId: string, at: number): void {
  db.prepare(
    'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
  ).run(tokenHash, sessionId, at);
}

export function find(db: Db, tokenHash: string): RefreshTokenRow | null {
  return (
    (db
      .prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as RefreshTokenRow) ?? null
  );
}

export function markReplaced(db: Db, tokenHash: string, successorHash: string, at: number): void {
  db.prepare(
    'UPDATE auth_refresh_tokens SET replaced_at = ?, successor_hash = ? WHERE token_hash = ?',
  ).run(at, successorHash, tokenHash);
}
