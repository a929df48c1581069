import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { ServiceContext } from '../context';
import { ACCESS_TOKEN_SECONDS, TokenError, bearerToken, type AuthUser } from '../core/accessTokens';
import { RateLimiter } from '../core/rateLimit';
import { HttpError, mapError } from '../http/errors';
import { parseBody } from '../http/validate';
import { AuthError, canonicalPhone, type AuthUserRow, type IssuedSession } from './authStore';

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

async function sessionJson(ctx: ServiceContext, issued: IssuedSession) {
  const access = await ctx.tokens.sign({
    id: issued.user.id,
    phone: issued.user.phone,
    sessionId: issued.sessionId,
  });
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: access.expiresAt,
    refresh_token: issued.refreshToken,
    user: hostedUserJson(issued.user),
  };
}

/** Error body in the sign-in service's own form; the client library shows `msg`. */
function authErrorReply(reply: FastifyReply, status: number, errorCode: string, msg: string) {
  return reply.code(status).send({ code: status, error_code: errorCode, msg });
}

const otpBody = z.object({
  phone: z.string({ error: 'Phone number is required' }),
  create_user: z.boolean().optional(),
  channel: z.literal('sms', { error: 'Only the sms channel is supported' }).optional(),
});

const verifyBody = z.object({
  phone: z.string({ error: 'Phone number is required' }),
  token: z.string({ error: 'Code is required' }),
  type: z.literal('sms', { error: 'Only sms verification is supported' }),
});

const refreshBody = z.object({ refresh_token: z.string().min(1) });

const logoutQuery = z.object({ scope: z.enum(['global', 'local', 'others']).default('global') });

export function authRoutes(ctx: ServiceContext) {
  const verifyLimiter = new RateLimiter(ctx.rateLimits.verify, ctx.clock);
  const refreshLimiter = new RateLimiter(ctx.rateLimits.refresh, ctx.clock);

  const limited = (limiter: RateLimiter, request: FastifyRequest) => {
    if (!limiter.hit(request.ip)) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  };

  const caller = async (request: FastifyRequest): Promise<AuthUser> => {
    try {
      return await ctx.tokens.verify(bearerToken(request.headers.authorization));
    } catch (error) {
      if (error instanceof TokenError) {
        if (error.reason === 'session_ended') {
          throw new AuthError(
            403,
            'session_not_found',
            'Session from session_id claim in JWT does not exist',
          );
        }
        throw new AuthError(401, 'bad_jwt', `invalid JWT: ${error.message}`);
      }
      throw error;
    }
  };

  return async (app: FastifyInstance) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof AuthError) {
        return authErrorReply(reply, error.status, error.errorCode, error.message);
      }
      const mapped = mapError(error);
      if (mapped.status >= 500) ctx.logError(`${request.method} ${request.url} failed`, error);
      const code = mapped.status >= 500 ? 'unexpected_failure' : 'validation_failed';
      return authErrorReply(reply, mapped.status, code, mapped.message);
    });

    app.post('/otp', async (request) => {
      const body = parseBody(otpBody, request.body);
      const phone = canonicalPhone(body.phone);
      const code = ctx.auth.sendCode(phone, body.create_user ?? true);
      const sentAt = new Date(ctx.clock()).toISOString();
      // The stand-in's SMS gateway is the terminal.
      ctx.print(`SMS to ${phone}: your Quilloway code is ${code}`);
      ctx.outbox?.add({ phone, code, sent_at: sentAt });
      return {};
    });

    app.post('/verify', async (request) => {
      limited(verifyLimiter, request);
      const body = parseBody(verifyBody, request.body);
      return sessionJson(ctx, ctx.auth.verifyCode(canonicalPhone(body.phone), body.token.trim()));
    });

    app.post('/token', async (request) => {
      const grant = (request.query as Record<string, unknown>).grant_type;
      if (grant !== 'refresh_token') {
        throw new AuthError(
          400,
          'unsupported_grant_type',
          'Only the refresh_token grant is supported',
        );
      }
      limited(refreshLimiter, request);
      const body = parseBody(refreshBody, request.body);
      return sessionJson(ctx, ctx.auth.refresh(body.refresh_token));
    });

    app.get('/user', async (request) => {
      const user = await caller(request);
      const row = ctx.auth.userById(user.id);
      if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
      return hostedUserJson(row);
    });

    app.post('/logout', async (request, reply) => {
      const query = logoutQuery.safeParse(request.query);
      if (!query.success) throw new HttpError(400, 'scope must be global, local or others');
      const user = await caller(request);
      ctx.auth.signOut(user.id, user.sessionId, query.data.scope);
      return reply.code(204).send();
    });
  };
}
