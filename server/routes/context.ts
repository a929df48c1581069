import type { FastifyInstance } from 'fastify';

import type { FailureLog, Logger } from '../core/log';
import type { OriginList } from '../core/origins';
import type { SmsOutbox } from '../core/sms';
import type { Services } from '../services';

/** What the route modules share; built once by `startService`. */
export interface RouteContext {
  services: Services;
  /** Browser origins allowed to call the API and the hosted stand-in. */
  corsOrigins: OriginList;
  publishableKey: string;
  adminKey: string;
  uploadLimitBytes: number;
  /** Present in development mode only. */
  outbox: SmsOutbox | null;
  logger: Logger;
  logError: FailureLog;
}

/** One area's routes, added to a scope of its origin. */
export type AreaRoutes = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;
