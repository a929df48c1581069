import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { HOSTED_CORS_HEADERS, corsOptions } from '../http/cors';
import { installJsonParser } from '../http/json';
import { adminRoutes } from './adminRoutes';
import { requireApiKey } from './apiKey';
import { authRoutes } from './authRoutes';
import { devRoutes } from './devRoutes';
import { restRoutes } from './restRoutes';
import { storageRoutes } from './storageRoutes';

/** The stand-in for the hosted project: sign-in, the `users` table and file storage. */
export async function buildHostedApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  installJsonParser(app);
  await app.register(cors, corsOptions(ctx.origins, HOSTED_CORS_HEADERS));

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'no Route matched with those values' }),
  );

  await app.register(
    async (scoped) => {
      scoped.addHook('onRequest', requireApiKey(ctx.publishableKey));
      await scoped.register(authRoutes(ctx));
    },
    { prefix: '/auth/v1' },
  );
  await app.register(
    async (scoped) => {
      scoped.addHook('onRequest', requireApiKey(ctx.publishableKey));
      await scoped.register(restRoutes(ctx));
    },
    { prefix: '/rest/v1' },
  );
  await app.register(storageRoutes(ctx), { prefix: '/storage/v1' });
  await app.register(devRoutes(ctx), { prefix: '/dev' });
  await app.register(adminRoutes(ctx), { prefix: '/admin/v1' });
  return app;
}
