import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import type { FailureLog, Logger } from '../core/log';
import type { DomainError } from '../domain/errors';
import { answerError, type ErrorWriter } from './errors';
import { installJsonParser } from './json';

export interface OriginOptions {
  /** Each request logs through a child of it that names the request's id. */
  logger: Logger;
  logError: FailureLog;
  /** How errors are written for a request (one origin may speak several protocols). */
  writerFor: (request: FastifyRequest) => ErrorWriter;
  /** The refusal for a path with no route. */
  notFound: (request: FastifyRequest) => DomainError;
  bodyLimit?: number;
  /** Sent with every reply, errors included. */
  headers?: Record<string, string>;
}

/**
 * A Fastify instance for one origin. Every error it answers, including a URL the router cannot
 * decode and a path with no route, goes through the one mapper.
 */
export function createOrigin(options: OriginOptions): FastifyInstance {
  const headers = options.headers ?? {};
  const logger: FastifyBaseLogger = options.logger;
  const app = Fastify({
    loggerInstance: logger,
    // Every request's own lines only when the log is that detailed; failures always.
    logController: new LogController({
      disableRequestLogging: !options.logger.isLevelEnabled('debug'),
    }),
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    frameworkErrors: (error, request, reply) => {
      reply.headers(headers);
      return answerError(error, request, reply, options.writerFor(request), options.logError);
    },
  });
  installJsonParser(app);
  if (options.headers) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });
  }
  app.setErrorHandler((error, request, reply) =>
    answerError(error, request, reply, options.writerFor(request), options.logError),
  );
  app.setNotFoundHandler((request, reply) =>
    answerError(
      options.notFound(request),
      request,
      reply,
      options.writerFor(request),
      options.logError,
    ),
  );
  return app;
}
