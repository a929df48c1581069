import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { TokenError, bearerToken, type AuthUser } from '../core/accessTokens';
import { HttpError } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook before any handler runs. */
    authUser: AuthUser | null;
  }
}

/** Verifies the bearer token of every request (preflights aside). */
export function authenticate(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    try {
      request.authUser = await ctx.tokens.verify(bearerToken(request.headers.authorization));
    } catch (error) {
      if (error instanceof TokenError) return reply.code(401).send({ message: error.message });
      throw error;
    }
  };
}

/** The caller of an authenticated route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, 'Missing bearer token');
  return request.authUser;
}
