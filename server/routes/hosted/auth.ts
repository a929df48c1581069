import type { FastifyReply } from 'fastify';

import {
  hostedUserJson,
  logoutQuery,
  otpBody,
  refreshBody,
  sessionJson,
  verifyBody,
} from '../../contracts/auth';
import { parseBody } from '../../contracts/parse';
import { DomainError } from '../../domain/errors';
import { canonicalPhone } from '../../domain/phone';
import { callerOf, requireCaller, type TokenRefusal } from '../caller';
import type { AreaRoutes } from '../context';
import type { ErrorWriter } from '../errors';

function defaultCode(status: number): string {
  if (status >= 500) return 'unexpected_failure';
  if (status === 404) return 'not_found';
  return 'validation_failed';
}

/** Errors in the sign-in service's own form; the client library shows `msg`. */
export const authErrorWriter: ErrorWriter = (reply: FastifyReply, error) =>
  reply.code(error.status).send({
    code: error.status,
    error_code: error.code ?? defaultCode(error.status),
    msg: error.message,
  });

const refusal: TokenRefusal = (error) =>
  error.reason === 'session_ended'
    ? new DomainError('forbidden', 'Session from session_id claim in JWT does not exist', {
        code: 'session_not_found',
      })
    : new DomainError('unauthenticated', `invalid JWT: ${error.message}`, { code: 'bad_jwt' });

/** `/auth/v1`: phone codes, sessions and the signed-in user. */
export const authRoutes: AreaRoutes = async (app, { services }) => {
  app.post('/otp', async (request) => {
    const body = parseBody(otpBody, request.body);
    await services.codes.sendCode(canonicalPhone(body.phone), body.create_user ?? true, request.ip);
    return {};
  });

  app.post('/verify', async (request) => {
    const body = parseBody(verifyBody, request.body);
    const session = await services.codes.verifyCode(
      canonicalPhone(body.phone),
      body.token.trim(),
      request.ip,
    );
    return sessionJson(session);
  });

  app.post('/token', async (request) => {
    const grant = (request.query as Record<string, unknown>).grant_type;
    if (grant !== 'refresh_token') {
      throw new DomainError('bad_request', 'Only the refresh_token grant is supported', {
        code: 'unsupported_grant_type',
      });
    }
    const body = parseBody(refreshBody, request.body);
    return sessionJson(await services.sessions.refresh(body.refresh_token, request.ip));
  });

  // The routes of the signed-in user.
  await app.register(async (scope) => {
    requireCaller(scope, services.sessions, refusal);

    scope.get('/user', async (request) =>
      hostedUserJson(await services.sessions.identity(callerOf(request))),
    );

    scope.post('/logout', async (request, reply) => {
      const query = logoutQuery.safeParse(request.query);
      if (!query.success) {
        throw new DomainError('bad_request', 'scope must be global, local or others');
      }
      await services.sessions.signOut(callerOf(request), query.data.scope);
      return reply.code(204).send();
    });
  });
};
