import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import { DomainError } from '../../domain/errors';
import { requireCaller } from '../caller';
import type { AreaRoutes, RouteContext } from '../context';
import { API_CORS_HEADERS, corsOptions } from '../cors';
import { messageWriter } from '../errors';
import { CHANGE_ROUTES, isOnce } from '../once';
import { createOrigin } from '../origin';
import { bookingRoutes } from './booking';
import { chatsRoutes } from './chats';
import { groupsRoutes } from './groups';
import { notificationsRoutes } from './notifications';
import { offersRoutes } from './offers';
import { recurringRoutes } from './recurring';
import { ratingsRoutes } from './ratings';
import { referralsRoutes } from './referrals';
import { sosRoutes } from './sos';
import { tripRoutes } from './trip';
import { usersRoutes } from './users';
import { vehiclesRoutes } from './vehicles';
import { verificationRoutes } from './verification';
import { walletRoutes } from './wallet';

/** One module per area; each adds its routes to an already authenticated scope. */
const AREAS: AreaRoutes[] = [
  usersRoutes,
  vehiclesRoutes,
  verificationRoutes,
  offersRoutes,
  recurringRoutes,
  bookingRoutes,
  walletRoutes,
  referralsRoutes,
  groupsRoutes,
  chatsRoutes,
  tripRoutes,
  ratingsRoutes,
  sosRoutes,
  notificationsRoutes,
];

/** The backend REST API: every request carries a verified access token. */
export async function buildApiApp(ctx: RouteContext): Promise<FastifyInstance> {
  const app = createOrigin({
    logger: ctx.logger.child({ origin: 'api' }),
    logError: ctx.logError,
    writerFor: () => messageWriter,
    notFound: (request) =>
      new DomainError(
        'not_found',
        `No such endpoint: ${request.method} ${request.url.split('?')[0]}`,
      ),
  });
  await app.register(cors, corsOptions(ctx.corsOrigins, API_CORS_HEADERS));
  requireCaller(app, ctx.services.sessions);
  app.decorate('changeKeys', ctx.services.idempotency);
  app.addHook('onRoute', (route) => {
    if (!isOnce(route.handler)) return;
    for (const method of [route.method].flat()) CHANGE_ROUTES.add(`${method} ${route.url}`);
  });
  for (const area of AREAS) {
    await app.register(async (scope) => area(scope, ctx));
  }
  return app;
}
