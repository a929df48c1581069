import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { isLoopbackAddress, isLoopbackHost } from '../core/net';

/** The development SMS outbox: codes sent, for tests and for signing in without a phone. */
export function devRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.get('/sms', async (request, reply) => {
      const outbox = ctx.outbox;
      if (!outbox) return reply.code(404).send({ message: 'Not found' });
      if (
        !isLoopbackAddress(request.socket.remoteAddress) ||
        !isLoopbackHost(request.headers.host)
      ) {
        return reply.code(403).send({ message: 'The outbox is only available from this machine' });
      }
      const phone = (request.query as Record<string, unknown>).phone;
      if (phone !== undefined && typeof phone !== 'string') {
        return reply.code(400).send({ message: 'phone may be given only once' });
      }
      return { messages: outbox.list(phone) };
    });
  };
}
