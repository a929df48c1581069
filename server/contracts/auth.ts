import { z } from 'zod';

import { ACCESS_TOKEN_SECONDS } from '../core/accessTokens';
import type { AuthUserRow } from '../records/authUsers';

/** The sign-in service's request and reply forms, as the hosted client library speaks them. */

export const otpBody = z.object({
  phone: z.string({ error: 'Phone number is required' }),
  create_user: z.boolean().optional(),
  channel: z.literal('sms', { error: 'Only the sms channel is supported' }).optional(),
});

export const verifyBody = z.object({
  phone: z.string({ error: 'Phone number is required' }),
  token: z.string({ error: 'Code is required' }),
  type: z.literal('sms', { error: 'Only sms verification is supported' }),
});

export const refreshBody = z.object({ refresh_token: z.string().min(1) });

export const logoutQuery = z.object({
  scope: z.enum(['global', 'local', 'others']).default('global'),
});

/** The user object of the sign-in service's replies. */
export function hostedUserJson(row: AuthUserRow) {
  let metadata: unknown = {};
  try {
    metadata = JSON.parse(row.user_metadata);
  } catch {
    metadata = {};
  }
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: row.phone,
    phone_confirmed_at: row.phone_confirmed_at,
    confirmed_at: row.phone_confirmed_at,
    last_sign_in_at: row.last_sign_in_at,
    app_metadata: { provider: 'phone', providers: ['phone'] },
    user_metadata: metadata,
    identities: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

/** A session as the client library keeps it: it drops one that lacks any of the tokens. */
export function sessionJson(session: {
  accessToken: string;
  expiresAt: number;
  refreshToken: string;
  user: AuthUserRow;
}) {
  return {
    access_token: session.accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: session.expiresAt,
    refresh_token: session.refreshToken,
    user: hostedUserJson(session.user),
  };
}
