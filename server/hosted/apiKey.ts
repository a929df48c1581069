import type { FastifyReply, FastifyRequest } from 'fastify';

import { safeEqual } from '../core/crypto';

/** Refuses requests without the project's publishable key, as the hosted gateway does. */
export function requireApiKey(publishableKey: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const key = request.headers.apikey;
    if (typeof key !== 'string' || key === '') {
      return reply.code(401).send({
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (!safeEqual(key, publishableKey)) {
      return reply.code(401).send({
        message: 'Invalid API key',
        hint: 'Double check your publishable API key.',
      });
    }
  };
}
