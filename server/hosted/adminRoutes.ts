import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { ServiceContext } from '../context';
import { bearerToken } from '../core/accessTokens';
import { safeEqual } from '../core/crypto';
import { isLoopbackAddress } from '../core/net';
import { HttpError, jsonErrorHandler } from '../http/errors';
import { parseBody } from '../http/validate';
import { PHONE_PATTERN } from './authStore';

const phoneBody = z.object({
  phone: z.string().regex(PHONE_PATTERN, 'phone must be "+" followed by 8 to 15 digits'),
});

/** Operator commands, reached by `npm run admin`; loopback callers with the admin key only. */
export function adminRoutes(ctx: ServiceContext) {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return reply
        .code(403)
        .send({ message: 'Admin commands are only accepted from this machine' });
    }
    const key = bearerToken(request.headers.authorization);
    if (!key || !safeEqual(key, ctx.adminKey)) {
      return reply.code(401).send({ message: 'Admin key missing or wrong' });
    }
  };

  return async (app: FastifyInstance) => {
    app.setErrorHandler(jsonErrorHandler(ctx.logError));
    app.addHook('onRequest', guard);

    app.post('/revoke-sessions', async (request) => {
      const { phone } = parseBody(phoneBody, request.body);
      const revoked = ctx.auth.revokeSessionsByPhone(phone);
      if (revoked === null) throw new HttpError(404, `No user with phone ${phone}`);
      return { phone, revoked };
    });
  };
}
