import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { chatsRouter } from './chats';
import { usersRouter } from './users';
import { vehiclesRouter } from './vehicles';

/** One module per domain; each adds its routes to an already authenticated scope. */
export type ApiRouter = (app: FastifyInstance, ctx: ServiceContext) => Promise<void>;

export const apiRouters: ApiRouter[] = [usersRouter, vehiclesRouter, chatsRouter];
