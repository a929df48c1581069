import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { API_CORS_HEADERS, corsOptions } from '../http/cors';
import { jsonErrorHandler } from '../http/errors';
import { installJsonParser } from '../http/json';
import { authenticate } from './auth';
import { apiRouters } from './routes';

/** The backend REST API: every request carries a verified access token. */
export async function buildApiApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  installJsonParser(app);
  app.decorateRequest('authUser', null);
  await app.register(cors, corsOptions(ctx.origins, API_CORS_HEADERS));
  app.addHook('onRequest', authenticate(ctx));
  app.setErrorHandler(jsonErrorHandler(ctx.logError));
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` }),
  );
  for (const router of apiRouters) {
    await app.register(async (scoped) => router(scoped, ctx));
  }
  return app;
}
