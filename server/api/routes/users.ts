import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ServiceContext } from '../../context';
import type { AuthUser } from '../../core/accessTokens';
import { isoTime } from '../../core/clock';
import { inTransaction } from '../../core/db';
import { parseBody } from '../../http/validate';
import { currentUser } from '../auth';
import { userJson, type UserRow } from '../userJson';

const text = (max: number) => z.string().trim().min(1, 'must not be empty').max(max);

const profileChanges = z.object({
  name: text(100).optional(),
  city: text(100).nullable().optional(),
  // The app sends whatever address it holds for the picture, device paths included.
  photo: z.string().max(2048).nullable().optional(),
  language: text(16).optional(),
  gender: z.enum(['female', 'male', 'other']).nullable().optional(),
  profile_complete: z.boolean().optional(),
});

// Body keys and the columns they set; only these names ever reach the SQL text.
const COLUMN_OF: Record<keyof z.infer<typeof profileChanges>, string> = {
  name: 'name',
  city: 'city',
  photo: 'photo_url',
  language: 'language',
  gender: 'gender',
  profile_complete: 'profile_complete',
};

function selectUser(ctx: ServiceContext, id: string): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow) ?? null;
}

/** The caller's profile row, created from the hosted user on first use. */
export function ensureUserRow(ctx: ServiceContext, user: AuthUser): UserRow {
  return inTransaction(ctx.db, () => {
    const existing = selectUser(ctx, user.id);
    if (existing) return existing;
    const phone = ctx.auth.userById(user.id)?.phone ?? user.phone;
    const now = isoTime(ctx.clock());
    ctx.db
      .prepare('INSERT INTO users (id, phone, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(user.id, phone, now, now);
    return selectUser(ctx, user.id)!;
  });
}

export async function usersRouter(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/auth/me', async (request) => {
    return { user: userJson(ensureUserRow(ctx, currentUser(request))) };
  });

  app.patch('/users/profile', async (request) => {
    const user = currentUser(request);
    const changes = parseBody(profileChanges, request.body);
    ensureUserRow(ctx, user);
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined) as [
      keyof typeof COLUMN_OF,
      string | boolean | null,
    ][];
    const row = inTransaction(ctx.db, () => {
      if (entries.length > 0) {
        const sets = entries.map(([key]) => `${COLUMN_OF[key]} = ?`);
        const values = entries.map(([, value]) =>
          typeof value === 'boolean' ? Number(value) : value,
        );
        ctx.db
          .prepare(`UPDATE users SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`)
          .run(...values, isoTime(ctx.clock()), user.id);
      }
      return selectUser(ctx, user.id)!;
    });
    return { user: userJson(row) };
  });
}
