import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { usersRouter } from './users';

/** One module per domain; each adds its routes to an already authenticated scope. */
export type ApiRouter = (app: FastifyInstance, ctx: ServiceContext) => Promise<void>;

export const apiRouters: ApiRouter[] = [usersRouter];
