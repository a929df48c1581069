import type { Db } from '../core/db';
import type { RefreshTokenRow } from '../records/authRefreshTokens';
import { q } from './schema';

export async function insert(
  db: Db,
  tokenHash: string,
  sessionId: string,
  at: number,
): Promise<void> {
  await q(db)
    .insertInto('auth_refresh_tokens')
    .values({
      token_hash: tokenHash,
      session_id: sessionId,
      created_at: at,
      replaced_at: null,
      successor_hash: null,
    })
    .execute();
}

export async function find(db: Db, tokenHash: string): Promise<RefreshTokenRow | null> {
  return (
    (await q(db)
      .selectFrom('auth_refresh_tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()) ?? null
  );
}

/** The token as the one read for its rotation, held until the rotation commits (PostgreSQL). */
export async function findForRotation(db: Db, tokenHash: string): Promise<RefreshTokenRow | null> {
  let query = q(db)
    .selectFrom('auth_refresh_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash);
  if (db.engine === 'postgres') query = query.forUpdate();
  return (await query.executeTakeFirst()) ?? null;
}

export async function markReplaced(
  db: Db,
  tokenHash: string,
  successorHash: string,
  at: number,
): Promise<void> {
  await q(db)
    .updateTable('auth_refresh_tokens')
    .set({ replaced_at: at, successor_hash: successorHash })
    .where('token_hash', '=', tokenHash)
    .execute();
}
