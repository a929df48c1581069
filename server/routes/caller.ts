import type { FastifyInstance, FastifyRequest } from 'fastify';

import { TokenError, bearerToken, type Caller } from '../core/accessTokens';
import { DomainError } from '../domain/errors';
import type { SessionsService } from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireCaller` before any handler of its scope runs. */
    caller: Caller | null;
  }
}

/** A refused token in the terms of the origin's protocol; by default 401 with its message. */
export type TokenRefusal = (error: TokenError) => Error;

/**
 * The authentication of every origin: each request of `scope` (preflights aside) must carry
 * the bearer access token of a session that still runs. Handlers read it with `callerOf`.
 */
export function requireCaller(
  scope: FastifyInstance,
  sessions: SessionsService,
  refusal: TokenRefusal = (error) => error,
): void {
  if (!scope.hasRequestDecorator('caller')) scope.decorateRequest('caller', null);
  scope.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    try {
      request.caller = await sessions.authenticate(bearerToken(request.headers.authorization));
    } catch (error) {
      if (error instanceof TokenError) throw refusal(error);
      throw error;
    }
  });
}

/** The caller of a request in a `requireCaller` scope. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new DomainError('unauthenticated', 'Missing bearer token');
  return request.caller;
}
