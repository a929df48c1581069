import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DomainError } from '../../domain/errors';
import type { AreaRoutes, RouteContext } from '../context';
import { HOSTED_CORS_HEADERS, corsOptions } from '../cors';
import { messageWriter, type ErrorWriter } from '../errors';
import { createOrigin } from '../origin';
import { adminRoutes } from './admin';
import { requireApiKey } from './apiKey';
import { authErrorWriter, authRoutes } from './auth';
import { devRoutes } from './dev';
import { restErrorWriter, restRoutes } from './rest';
import { storageErrorWriter, storageRoutes } from './storage';

interface Area {
  prefix: string;
  routes: AreaRoutes;
  errors: ErrorWriter;
  /** Browsers may call it (the app's own origins only). */
  cors: boolean;
  /** The gateway's publishable-key check covers the whole area. */
  apiKey: boolean;
}

const AREAS: Area[] = [
  { prefix: '/auth/v1', routes: authRoutes, errors: authErrorWriter, cors: true, apiKey: true },
  { prefix: '/rest/v1', routes: restRoutes, errors: restErrorWriter, cors: true, apiKey: true },
  // Public reads need no key; uploads check it themselves.
  {
    prefix: '/storage/v1',
    routes: storageRoutes,
    errors: storageErrorWriter,
    cors: true,
    apiKey: false,
  },
  { prefix: '/dev', routes: devRoutes, errors: messageWriter, cors: false, apiKey: false },
  { prefix: '/admin/v1', routes: adminRoutes, errors: messageWriter, cors: false, apiKey: false },
];

function areaOf(request: FastifyRequest): Area | undefined {
  const path = request.url.split('?')[0];
  return AREAS.find((area) => path === area.prefix || path.startsWith(`${area.prefix}/`));
}

/** The stand-in for the hosted project: sign-in, the `users` table and file storage. */
export async function buildHostedApp(ctx: RouteContext): Promise<FastifyInstance> {
  const app = createOrigin({
    logger: ctx.logger.child({ origin: 'hosted' }),
    logError: ctx.logError,
    writerFor: (request) => areaOf(request)?.errors ?? messageWriter,
    notFound: () => new DomainError('not_found', 'no Route matched with those values'),
  });
  for (const area of AREAS) {
    await app.register(
      async (scope) => {
        if (area.cors)
          await scope.register(cors, corsOptions(ctx.corsOrigins, HOSTED_CORS_HEADERS));
        if (area.apiKey) requireApiKey(scope, ctx.publishableKey);
        await area.routes(scope, ctx);
      },
      { prefix: area.prefix },
    );
  }
  return app;
}
